/*
 * Reads the packaged texts, the contact files and the quoted strings of the source while the
 * module loads, then searches them for slips. Everything is flattened into entries pairing a text
 * with its place, so a failing check lists where each offender sits. Typography is checked on the
 * packaged texts alone, wording slips on the source strings too. Exact wordings are compared with
 * the merged table.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/*
 * The packaged French texts follow French typography: the typographic apostrophe, and a
 * non-breaking space before ":", ";", "!", "?" and "»" and after "«", so that a sign never
 * starts a line on its own. Screen names for analytics and the few fixed English texts are left out.
 */
const ENGLISH = new Set(['CGU_ATN_REJ', 'CGU_ATN_ACPT', 'NO_NET_TITLE', 'DASHBOARD']);
/**
 * Each match becomes a plain space, so a sign right after a tag or entity is reported:
 * "Oui&nbsp;!" is tested as "Oui !". The texts must hold the non-breaking character itself.
 */
const NOT_TEXT = /<[^>]*>|&[#\w]+;|https?:\/\/[^\s"<]+|www\.[^\s"<]+|%[#A-Z_]+%|[\w.+-]+@[\w.-]+/g;

type Entry = { where: string; text: string };

/**
 * Array items keep the key of their array, so an exempt key covers its list too; an object's
 * children are judged by their own keys. Numbers, booleans and null give nothing.
 */
function entries(value: unknown, where: string, key = ''): Entry[] {
  if (typeof value === 'string') return key.startsWith('ORVA_') || ENGLISH.has(key) ? [] : [{ where, text: value.replace(NOT_TEXT, ' ') }];
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => entries(v, `${where}.${k}`, Array.isArray(value) ? key : k));
  return [];
}

const read = (path: string) => JSON.parse(readFileSync(join(process.cwd(), path), 'utf8')) as Record<string, unknown>;
const sources = readdirSync('src/texts').filter((f) => f.endsWith('.json'));
/**
 * When two files share a key, the later one wins here; `all` walks the files one by one, so the
 * replaced text is still checked.
 */
const table: Record<string, unknown> = Object.assign({}, ...sources.map((f) => read(`src/texts/${f}`)));
const contacts = readdirSync('public/modules/contacts').map((f) => ({ f, list: Object.values(read(`public/modules/contacts/${f}`))[0] as Record<string, string>[] }));
// Of the built-in contacts only names and descriptions are texts; the rest is data.
const contactTexts = contacts.flatMap(({ f, list }) => list.flatMap((c, i) => [...entries(c.name, `${f}[${i}].name`), ...entries(c.description, `${f}[${i}].description`)]));
const all = [...sources.flatMap((f) => entries(read(`src/texts/${f}`), f)), ...contactTexts];

// The few texts fixed in the screens themselves: the quoted strings of the source, tests left out.
const codeFiles = (readdirSync('src', { recursive: true }) as string[]).filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'));
/**
 * Only one of the three groups is set per match, according to the kind of quote. Backtick strings
 * may span lines, the other two may not.
 */
const fixedTexts: Entry[] = codeFiles.flatMap((f) =>
  [...readFileSync(join('src', f), 'utf8').matchAll(/'([^'\n]*)'|"([^"\n]*)"|`([^`]*)`/g)].map((m) => ({ where: f, text: m[1] ?? m[2] ?? m[3] })),
);

describe('packaged French texts', () => {
  it.each([
    ['straight apostrophe', /\p{L}'\p{L}/u],
    ['plain space before : ; ! ? »', / [:;!?»]/],
    ['plain space after «', /« /],
  ])('hold no %s', (_what, wrong) => {
    expect(all.filter((e) => wrong.test(e.text)).map((e) => `${e.where}: ${e.text.slice(0, 80)}`)).toEqual([]);
  });

  // The last pattern refuses a digit or comma before the 0 or 1: "1 jours" is caught, while "10
  // jours" and "2,1 jours" pass.
  it.each([
    ['"boite" without its circumflex', /\bboite(?![-\w])/i],
    ['a blank before "(s)"', /\p{L} \(s\)/u],
    ['"numéro" where a number is asked for', /numéro valide/],
    ['"Minutes avant" after "Me le rappeler dans"', /Minutes avant/],
    ['0 or 1 followed by a plural', /(^|[^\d,])[01] jours\b/],
  ])('neither the text table nor the screens hold %s', (_what, slip) => {
    expect([...all, ...fixedTexts].filter((e) => slip.test(e.text)).map((e) => `${e.where}: ${e.text.slice(0, 80)}`)).toEqual([]);
  });

  it.each([
    ['ADD_EVENT_LABEL3', 'INTITULÉ'],
    ['TODAY', 'Aujourd’hui'],
    ['WELCOME_CONDITIONDBTN', 'Conditions Générales d’Utilisation'],
    ['WELCOME_REALISE_EN_PARTENARIAT', 'Réalisé en partenariat avec'],
    ['TREATMENT_DURATION_TYPE_REQUIRED', 'Veuillez saisir une durée pour pouvoir continuer'],
    ['TREATMENT_DOSE_FREQ_UNIT_REQUIRED', 'Veuillez saisir une fréquence pour pouvoir continuer'],
    ['TREATMENT_BOX_CAPACITY_REQUIRED', 'Veuillez saisir le nombre d’unités par boîte pour pouvoir continuer'],
    ['TREATMENT_BOX_CAPACITY_WHOLE', 'Veuillez saisir un nombre entier d’unités par boîte, sans virgule'],
    ['REMIND_ME_IN', 'Me le rappeler dans'],
    ['MINUTES_BEFORE', 'Minutes'],
    ['DAY', 'Jour'],
    ['TREATMENT_BOX_OPEN_DATE_REQUIRED', 'Veuillez saisir la date d’ouverture de la boîte pour pouvoir continuer'],
    ['MSG_REMINDER_REQUIRED', 'Veuillez saisir un rappel pour pouvoir continuer'],
    ['MSG_WEB_REQUIRED', 'Veuillez saisir une adresse web pour pouvoir continuer'],
    ['ADDEVENT_LIST_ITEM5', 'Infirmier(ère) diplômé(e) d’État'],
    ['INSTITULE_LIST_ITEM10', 'Île-de-France (Ouest)'],
    ['PICTO_QUESTION_HEAD', 'Durant la semaine écoulée'],
    ['SMILEY_5_MESSGAE', 'ÉNORMÉMENT'],
  ])('%s reads "%s"', (key, text) => {
    expect(table[key]).toBe(text);
  });

  it('the built-in networks write their numbers as five pairs of digits, and Île-de-France with its accent', () => {
    const networks = contacts.find((c) => c.f === 'healthNetworkContacts.json')!.list;
    // One field may hold several numbers separated by commas. Absent fields are dropped before the
    // split, and the pieces are not trimmed, so a space after a comma fails the pattern.
    const numbers = networks.flatMap((n) => [n.phone, n.phone2, n.fax].filter(Boolean).flatMap((p) => p.split(',')));
    expect(numbers.filter((p) => !/^0\d( \d\d){4}$/.test(p))).toEqual([]);
    expect(networks.filter((n) => /Ile-de-France/.test(n.name))).toEqual([]);
  });
});
