// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createBrowserSharing, mailtoUrl, smsUrl } from './browser';

describe('browser sharing', () => {
  it('builds "mailto:" and "sms:" addresses with each value encoded once', () => {
    expect(mailtoUrl({ to: [], cc: [], bcc: [], subject: 'Orvida & vous', body: 'Voir : https://www.example.org/a?b=1&c=2' })).toBe(
      'mailto:?subject=Orvida%20%26%20vous&body=Voir%20%3A%20https%3A%2F%2Fwww.example.org%2Fa%3Fb%3D1%26c%3D2',
    );
    // Each address is encoded before the join, so "@" becomes %40 while the separating comma stays
    // literal; with no field set, the "?" is left out too.
    expect(mailtoUrl({ to: ['a@example.org', 'b@example.org'] })).toBe('mailto:a%40example.org,b%40example.org');
    expect(smsUrl([], 'Bonjour & à bientôt')).toBe('sms:?body=Bonjour%20%26%20%C3%A0%20bient%C3%B4t');
  });

  it('hands the composers to the system through a link tap, and knows "mailto:"', async () => {
    const sharing = createBrowserSharing(window);
    const taps: string[] = [];
    // The spy must be a regular function, since `this` is the tapped anchor. It reads the href
    // during the tap because the anchor is removed right after.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      taps.push(this.getAttribute('href') ?? '');
    });
    expect(await sharing.isMailAvailable()).toBe(true);
    await sharing.openMail({ subject: 'S', body: 'B' });
    await sharing.openSms([], 'T');
    expect(taps).toEqual(['mailto:?subject=S&body=B', 'sms:?body=T']);
    // Both anchors were attached to the body for their tap, so a count of 0 shows each was taken
    // out again.
    expect(document.querySelectorAll('a').length).toBe(0);
    // The spy sits on the shared prototype and would swallow the clicks of later tests.
    click.mockRestore();
  });

  it('the system share rejects with a plain failure text; the user closing the share sheet is no failure', async () => {
    const nav = window.navigator as unknown as { share?: unknown };
    delete nav.share;
    await expect(createBrowserSharing(window).shareSocial('m', null, 'u')).rejects.toBe('Le partage n’est pas disponible sur cet appareil.');
    // `share` is looked up on the navigator at call time. The rejection is the exception's message
    // as a bare string, not the exception.
    nav.share = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    await expect(createBrowserSharing(window).shareSocial('m', null, 'u')).rejects.toBe('Permission denied');
    // The error's name alone decides: "AbortError" resolves, whatever its message says.
    nav.share = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
    await expect(createBrowserSharing(window).shareSocial('m', null, 'u')).resolves.toBeUndefined();
    delete nav.share;
  });
});
