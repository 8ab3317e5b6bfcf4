/*
 * Checks the contact-form validators, the hand-offs to the device and the reading of packaged JSON
 * files. The device tests run on a fake platform that records what it is asked to open or send.
 * Each test builds its own platform, so recorded calls do not carry over and a test may freely
 * break a service.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { createFakePackagedFiles } from '@/platform/files/fake';
import { createUtilService, validators } from './utilService';

function setup() {
  const platform = createFakePlatform();
  return { platform, util: createUtilService({ platform }) };
}

// Whatever callers hand over, a validator answers false and never throws.
const JUNK = ['', undefined, null, 42, {}, [], Symbol('x'), () => 'a@b.fr'];

describe('validators', () => {
  // Phone numbers are read as an optional "+", an optional extra "0", then groups of 2, 4 and 4
  // digits: "00612345678" is 0 + 06 + 1234 + 5678, while "+33612345678" has eleven digits with no
  // leading 0 and is refused. For web addresses a scheme must be followed by "www"; without one,
  // any single character may come first, so "ab.c" passes as a + b + "." but "a.fr" has nothing
  // left between its first character and the dot.
  it.each<[keyof typeof validators, string[], string[]]>([
    [
      'isValidEmail',
      ['jean.dupont@exemple.fr', "o'neil@exemple.fr", 'a+b-c_d@mail.exemple-sante.fr', 'X_1@A.B'],
      [' jean@exemple.fr', 'jean@exemple.fr ', 'jean dupont@exemple.fr', 'jérôme@exemple.fr', 'jean..dupont@exemple.fr', '.jean@exemple.fr', 'jean.@exemple.fr', 'jean@exemple', 'jean@exemple..fr', 'jean@-exemple.fr', 'jean@exemple.fr.', '@exemple.fr', 'jean@@exemple.fr'],
    ],
    [
      'isValidPhoneNo',
      ['0612345678', '06 1234 5678', '06-1234-5678', '06.1234.5678', '+0612345678', '00612345678', '+00612345678', '06)12345678', '06) 1234 5678'],
      ['06 12 34 56 78', '+33612345678', '(06) 1234 5678', '061234567', '16123456789', '06  1234 5678', '06 1234 567a', '０６12345678', ' 0612345678'],
    ],
    ['isValidPostalCode', ['75001', '0', '00000', '123456789'], ['75 001', '2A004', '-75', '７５００１', '75001\n']],
    [
      'isValidWeb',
      ['HTTP://WWW.EXEMPLE.FR', 'https://www.exemple.fr/page', 'ftp://www.exemple.fr', 'www.exemple.fr', 'exemple.fr', 'ab.c', 'www.a.b'],
      ['http://exemple.fr', 'https://exemple.fr', 'a.fr', 'exemple', 'www', '.fr', 'é.fr'],
    ],
  ])('%s accepts and refuses', (name, good, bad) => {
    const check = validators[name];
    // Filtering down to the wrong answers makes a failure list the very inputs that broke the
    // rule.
    expect(good.filter((g) => !check(g))).toEqual([]);
    expect(bad.filter((b) => check(b))).toEqual([]);
    // Values that are not strings are refused before the pattern runs; a Symbol would otherwise
    // throw when the pattern converts it to text.
    for (const j of JUNK) expect(check(j)).toBe(false);
  });
});

describe('device hand-offs', () => {
  // Only space characters are removed, wherever they stand; the "+" of an international number is
  // kept.
  it.each([
    ['06 12 34 56 78', 'tel:0612345678'],
    ['+33 6 12 34 56 78', 'tel:+33612345678'],
    [' 01 23 ', 'tel:0123'],
  ])('dailNumber(%j) hands on %s to the system', (number, url) => {
    const { platform, util } = setup();
    util.dailNumber(number, { screen: 'ignored' });
    expect(platform.browser.opened).toEqual([{ url, target: '_system', options: undefined }]);
  });

  it.each([
    ['www.exemple.fr', 'http://www.exemple.fr'],
    ['https://www.exemple.fr/a?b=c', 'https://www.exemple.fr/a?b=c'],
    ['HTTP://EXEMPLE.FR', 'HTTP://EXEMPLE.FR'],
    ['HttpS://exemple.fr', 'HttpS://exemple.fr'],
    // Only a leading web scheme passes: "http" elsewhere in the text no longer does.
    ['javascript:alert(1)//http', 'http://javascript:alert(1)//http'],
    ['exemple.fr/http', 'http://exemple.fr/http'],
    ['  www.exemple.fr ', 'http://www.exemple.fr'],
  ])('openWebsite(%j) opens %s', (address, url) => {
    const { platform, util } = setup();
    util.openWebsite(address);
    expect(platform.browser.opened).toEqual([{ url, target: '_system', options: undefined }]);
  });

  it('opens nothing for an empty number or address and never throws', () => {
    const { platform, util } = setup();
    // The cast lets null and undefined past the signature. The blank text becomes empty in both
    // methods, by removing spaces in one and by trimming in the other.
    for (const v of ['', '   ', null, undefined] as unknown as string[]) {
      util.dailNumber(v);
      util.openWebsite(v);
    }
    expect(platform.browser.opened).toEqual([]);
    // The service kept a reference to this same `browser` object and looks `open` up at each call,
    // so replacing the method after creation takes effect.
    platform.browser.open = () => {
      throw new Error('no handler');
    };
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => util.openWebsite('www.exemple.fr')).not.toThrow();
    expect(() => util.dailNumber('0612345678')).not.toThrow();
    log.mockRestore();
  });

  it.each([
    ['one address', 'contact@exemple.fr', ['contact@exemple.fr']],
    ['a list', ['a@exemple.fr', 'b@exemple.fr'], ['a@exemple.fr', 'b@exemple.fr']],
  ])('shareToMail with %s opens an empty composer addressed to it', async (_n, to, expected) => {
    const { platform, util } = setup();
    await util.shareToMail(to);
    // One recorded call holding one argument, hence the nested lists; a single address has been
    // wrapped into a list.
    expect(platform.sharing.rec.callsOf('openMail')).toEqual([[{ action: 'shareViaEmail', to: expected, cc: [], bcc: [], subject: '', body: '' }]]);
  });

  it('shareToMail names the simple composer on Android', async () => {
    const { platform, util } = setup();
    // Can be set after `setup`, because the device is asked for its platform at each send.
    platform.device.state.platform = 'android';
    await util.shareToMail('a@exemple.fr');
    expect((platform.sharing.rec.callsOf('openMail')[0][0] as { action: string }).action).toBe('shareViaEmailSimple');
  });

  it('shareToMail shows nothing when mail cannot be sent, and ignores a composer failure', async () => {
    const { platform, util } = setup();
    platform.sharing.state.mailAvailable = false;
    await util.shareToMail('a@exemple.fr');
    expect(platform.sharing.rec.callsOf('openMail')).toEqual([]);
    platform.sharing.state.mailAvailable = true;
    // Throws a bare string rather than an Error: the catch takes whatever the composer rejects
    // with.
    platform.sharing.openMail = async () => {
      throw 'cancelled';
    };
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(util.shareToMail('a@exemple.fr')).resolves.toBeUndefined();
    log.mockRestore();
  });
});

describe('jsonFileReader', () => {
  it('resolves with the parsed file under data, and rejects for a missing or broken file', async () => {
    const platform = createFakePlatform();
    // Replaced before the service is created, which picks `files` out of the platform once; a
    // later assignment would go unnoticed. An Error given as a file's content makes reading that
    // file reject.
    platform.files = createFakePackagedFiles({ 'modules/x.json': { websites: [1, 2] }, 'modules/broken.json': new SyntaxError('bad JSON') });
    const util = createUtilService({ platform });
    await expect(util.jsonFileReader('modules/x.json')).resolves.toEqual({ data: { websites: [1, 2] }, path: 'modules/x.json' });
    await expect(util.jsonFileReader('modules/broken.json')).rejects.toThrow('bad JSON');
    await expect(util.jsonFileReader('modules/none.json')).rejects.toThrow();
  });

  it('reads the packaged text table', async () => {
    const { util } = setup();
    const r = await util.jsonFileReader<Record<string, string>>('languages/locale-en_US.json');
    expect(r.data.DASHBOARD_TITLE).toBe('Accueil');
  });
});
