/*
 * Drives the share controller over recording platform services and compares everything that
 * reached the mail and SMS composer, the browser and the alerts with one expected call. Each test
 * in the first block gets a fresh set of services and a silenced console, then sets the platform,
 * the network and possibly a failure before tapping. Failures are planted in the `state` of the
 * platform services, and the tests then look at both the log and the alert. The second block needs
 * no services: it calls the address builders directly and parses their results again, so that
 * encoding mistakes show up as wrong parameters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '~test/helpers/services';
import { EXAMPLE_APP_CONFIG, type AppConfig } from '@/core/appConfig';
import type { DevicePlatform } from '@/platform/device';
import { facebookFeedAddress, sharecontroller, shareTexts, twitterShareAddress } from './shareController';

/**
 * These names index both the controller and the table of view names, so each must exist in both.
 */
type Action = 'shareToMail' | 'shareToMessage' | 'shareToFaceBook' | 'shareToTwitter';

/**
 * The expected addresses come from the same builders the controller calls, so the table below
 * checks which address is opened and how; its exact form is checked in the second block.
 */
const FEED = facebookFeedAddress;
const TWEET = twitterShareAddress;

describe('share screen', () => {
  let s: TestServices;
  let log: { mock: { calls: unknown[][] }; mockRestore(): void };
  beforeEach(async () => {
    s = await createTestServices({ start: 'sharescreen', createTables: false });
    // Keeps the output quiet and records it as well: for several failures the log is the only
    // trace to check.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  // Creating the controller already tracks the screen view, which is why 'SHARE SCREEN' comes
  // first in the recorded views.
  const open = (platform: DevicePlatform, online: boolean) => {
    s.platform.device.state.platform = platform;
    s.platform.network.state.online = online;
    return sharecontroller(s);
  };

  /** What reached the device: composer, browser and alert calls, in a comparable form. */
  const outcome = () => [
    ...s.platform.sharing.rec.calls.filter((c) => c.method !== 'isMailAvailable').map((c) => [c.method, ...c.args]),
    ...s.platform.browser.rec.calls.map((c) => [c.method, ...c.args]),
    ...s.popups.shown.map((p) => ['alert', p.title, p.message]),
  ];

  // A function, because `s` is only assigned in `beforeEach`; computing the texts while the tests
  // are being declared would read it too early.
  const t = () => shareTexts(s.translate, s.appConfig);
  const mail = (action: string) => ['openMail', { action, body: t().mailBody, subject: t().mailSubject, to: [], cc: [], bcc: [] }];
  // One shared array: the table test recognises its offline rows by comparing identity with this
  // very object.
  const noNet = ['alert', 'No Network', 'Vous n’êtes pas connecté à Internet'];

  // Expectations are functions because the rows are built before any services exist. Only the
  // browser roads depend on the network: Facebook on Android and Twitter everywhere. Mail, SMS and
  // the system share go ahead offline, and 'other' takes the same Facebook road as iOS.
  it.each<[Action, DevicePlatform, boolean, () => unknown[]]>([
    ['shareToMail', 'android', true, () => mail('shareViaEmailSimple')],
    ['shareToMail', 'android', false, () => mail('shareViaEmailSimple')],
    ['shareToMail', 'ios', false, () => mail('shareViaEmail')],
    ['shareToMessage', 'android', false, () => ['openSms', [], t().smsText]],
    ['shareToMessage', 'ios', true, () => ['openSms', [], t().smsText]],
    ['shareToFaceBook', 'android', true, () => ['open', FEED(t(), s.appConfig), '_blank', 'location=no']],
    ['shareToFaceBook', 'android', false, () => noNet],
    ['shareToFaceBook', 'ios', false, () => ['shareSocial', 'Je vous recommande Orvida.', null, s.appConfig.appLink]],
    ['shareToFaceBook', 'other', true, () => ['shareSocial', 'Je vous recommande Orvida.', null, s.appConfig.appLink]],
    ['shareToTwitter', 'android', true, () => ['open', TWEET(t(), s.appConfig), '_blank', 'location=no']],
    ['shareToTwitter', 'ios', true, () => ['open', TWEET(t(), s.appConfig), '_blank', 'location=no']],
    ['shareToTwitter', 'android', false, () => noNet],
    ['shareToTwitter', 'ios', false, () => noNet],
  ])('%s on %s, online %s', async (action, platform, online, expected) => {
    const ctrl = open(platform, online);
    await ctrl[action]();
    const want = expected();
    // Exactly one effect is allowed, so an alert on top of an opened page would fail here. The
    // mail availability query is filtered out beforehand, as it shows nothing to the user.
    expect(outcome()).toEqual([want]);
    const view = { shareToMail: 'SHARE VIA EMAIL', shareToMessage: 'SHARE VIA MESSAGE', shareToFaceBook: 'SHARE VIA FACEBOOK', shareToTwitter: 'SHARE VIA TWITTER' }[action];
    // The tap is tracked before the network check, so offline rows record both views too.
    expect(s.platform.analytics.views).toEqual(['SHARE SCREEN', view]);
    if (want === noNet) expect(s.popups.shown[0]).toMatchObject({ blockBack: true, buttons: [{ text: 'OK' }] });
  });

  it('the mail has no recipient, the subject of the table, and the body ends with the app link right after the blank; the SMS is the same text', () => {
    const texts = t();
    expect(texts.mailSubject).toBe(s.translate.t('SHARE_APP_MAIL_SUB'));
    // The blank has to come from the translated message itself, since the link is appended without
    // a separator.
    expect(texts.mailBody.endsWith(' ' + s.appConfig.appLink)).toBe(true);
    // Only the first 20 characters are compared, because markers filled in further on make the
    // rest differ from the raw translation.
    expect(texts.mailBody.startsWith(s.translate.t('SHARE_APP_MSG').slice(0, 20))).toBe(true);
    expect(texts.mailBody).toContain(s.appConfig.partnerName);
    expect(texts.mailBody).not.toContain('%');
    expect(texts.smsText).toBe(texts.mailBody);
  });

  it('no mail account: nothing opens and nothing is shown; a composer failure is only logged', async () => {
    s.platform.sharing.state.mailAvailable = false;
    const ctrl = open('android', true);
    await ctrl.shareToMail();
    expect(s.platform.sharing.rec.callsOf('openMail')).toEqual([]);
    // The same controller is used again: availability is asked at each tap, not remembered from
    // the first.
    s.platform.sharing.state.mailAvailable = true;
    s.platform.sharing.state.mailError = 'composer gone';
    await ctrl.shareToMail();
    expect(log).toHaveBeenCalledWith('shareViaEmailSimple error : ', 'composer gone');
    expect(s.popups.shown).toEqual([]);
  });

  // The three shapes follow the branches of `failureText`: a string, an `Error`, and an object
  // with a string `message`. Tags and "&" must come through unchanged, neither stripped nor
  // escaped.
  it.each([
    ['a text', '<b>Échec</b> & envoi impossible', '<b>Échec</b> & envoi impossible'],
    ['an error', new Error('<img src=x onerror=alert(1)>'), '<img src=x onerror=alert(1)>'],
    ['an object with a message', { message: 'Pas de carte SIM' }, 'Pas de carte SIM'],
  ])('an SMS failure given as %s shows the "Message" alert with its text as plain text', async (_n, failure, shown) => {
    s.platform.sharing.state.smsError = failure;
    await open('ios', true).shareToMessage();
    expect(s.popups.shown).toEqual([
      { title: 'Message', message: shown, buttons: [{ text: 'OK', role: 'primary' }], blockBack: true, cssClass: 'share-alert' },
    ]);
    // The log gets the original failure value, while the alert gets only its text.
    expect(log).toHaveBeenCalledWith('shareViaSMS error : ', failure);
  });

  it('a failed system share is logged and its text shown in the "Facebook" alert, as plain text', async () => {
    s.platform.sharing.state.socialError = 'Le partage n’est pas disponible <b>ici</b>.';
    // iOS is needed here, as Android opens the feed dialog in the browser and never reaches the
    // system share.
    await open('ios', true).shareToFaceBook();
    expect(log).toHaveBeenCalledWith('error', 'Le partage n’est pas disponible <b>ici</b>.');
    expect(s.popups.shown).toEqual([
      { title: 'Facebook', message: 'Le partage n’est pas disponible <b>ici</b>.', buttons: [{ text: 'OK', role: 'primary' }], blockBack: true, cssClass: 'share-alert' },
    ]);
  });

  it('a load error of the share page is logged only', async () => {
    s.platform.browser.state.loadError = { type: 'loaderror', url: 'x', message: 'blocked' };
    // Online matters: offline, the tap would end in the no-network alert before any page could
    // fail to load.
    await open('ios', true).shareToTwitter();
    expect(log).toHaveBeenCalledWith('shareToTwitter error =', { type: 'loaderror', url: 'x', message: 'blocked' });
    expect(s.popups.shown).toEqual([]);
  });
});

describe('share addresses', () => {
  // Blanks, "&", "#" and "=" in the values must not break the query.
  const config: AppConfig = {
    ...EXAMPLE_APP_CONFIG,
    appLink: 'https://www.example.org/app?from=share&lang=fr#top',
    facebookHomeUrl: 'https://social.example.com/?a=1&b=2',
  };
  // The builders read only `appLink` and `shortText`, so the other texts can stay empty.
  const texts = { appLink: config.appLink, mailSubject: '', mailBody: '', smsText: '', shortText: 'Orvida & moi : 100 % = confiance' };

  it('the feed dialog carries app_id, display, caption, link, redirect_uri, each value encoded once', () => {
    const url = new URL(facebookFeedAddress(texts, config));
    expect(url.origin + url.pathname).toBe('https://social.example.com/dialog/feed');
    // Spreading the parameters checks order and duplicates as well as values. Encoding twice would
    // show: "&" becomes "%26", then "%2526", which parses back as "%26" instead of "&".
    expect([...url.searchParams]).toEqual([
      ['app_id', config.facebookAppId],
      ['display', 'popup'],
      ['caption', texts.shortText],
      ['link', config.appLink],
      ['redirect_uri', config.facebookHomeUrl],
    ]);
    // An unencoded "#top" in the link would start a fragment here and swallow `redirect_uri`.
    expect(url.hash).toBe('');
  });

  it('the share page carries url then text after its empty first parameter, each encoded once', () => {
    const address = twitterShareAddress(texts, config);
    // The raw text is compared because parsing drops the empty parameter between "?" and "&",
    // leaving only two pairs in the check below.
    expect(address.startsWith('https://microblog.example.net/share?&url=https%3A%2F%2Fwww.example.org%2Fapp%3Ffrom%3Dshare%26lang%3Dfr%23top&text=')).toBe(true);
    const url = new URL(address);
    expect([...url.searchParams]).toEqual([
      ['url', config.appLink],
      ['text', texts.shortText],
    ]);
  });
});
