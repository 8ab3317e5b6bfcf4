/*
 * Checks that the date readers accept the stored text forms and refuse everything else, without
 * letting the engine guess. Hand-written tables come first, the accepted ones starting from the
 * module's own list of forms. A seeded generator then builds thousands of inputs together with the
 * moment each stands for, worked out separately from the readers. All the readers run over that
 * same list, with expectations adapted to what each returns. The cases depend on the time zone and
 * on the order of random draws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateInMilliSeconds, parseAptdate, parseLocalDateTime, readMoment, STORED_MOMENT_FORMS } from './dates';
import { startDay } from '@/modules/notifications/series';

// Run under TZ=Europe/Paris: local forms are Paris wall-clock times.
const MARCH_5_1430 = new Date(2016, 2, 5, 14, 30).getTime();
/**
 * Local midnight, the moment expected from forms that carry no time.
 */
const MARCH_5 = new Date(2016, 2, 5).getTime();

// Rejected texts are logged, hence the silenced console. The void matters: a spy is itself a
// function, and Vitest would take a function returned from beforeEach as a cleanup to call.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('the stored moment forms', () => {
  // The rows come from the module's own list, so a form added there is tested here without further
  // work, provided its example stands for 5 March 2016, at 14:30 if it has a time.
  it.each(STORED_MOMENT_FORMS.map((f) => [f.name, f.example]))('reads %s: %j', (_name, example) => {
    // Matches the two day-only forms, ISO and day text; any other example must mean 14:30.
    const expected = /^\d{4}-\d{2}-\d{2}$|^\d{2}\s+March\s+2016$/.test(example) ? MARCH_5 : MARCH_5_1430;
    expect(readMoment(example)).toBe(expected);
    expect(parseLocalDateTime(example)?.getTime()).toBe(expected);
    expect(readMoment('  ' + example + ' ')).toBe(expected);
  });

  it.each([
    ['the day the spring clock change skips an hour, in its gap', '2016-03-27T02:30', new Date(2016, 2, 27, 3, 30)],
    ['29 February of a leap year', 'Mon Feb 29 2016 09:00:00 GMT+0100', new Date(2016, 1, 29, 9, 0)],
    ['a summer offset', 'Sun Jul 10 2016 08:00:00 GMT+0200 (heure d’été d’Europe centrale)', new Date(2016, 6, 10, 8, 0)],
    ['another zone’s text, at its own offset', 'Sat Mar 05 2016 08:30:00 GMT-0500', new Date(2016, 2, 5, 14, 30)],
    ['milliseconds of a JSON date', '2016-03-05T13:30:00.250Z', new Date(2016, 2, 5, 14, 30, 0, 250)],
    ['two digits of a second as hundredths', '2016-03-05T13:30:00.25Z', new Date(2016, 2, 5, 14, 30, 0, 250)],
    ['an aptdate with two blanks before its time', '05  March  2016  14:30', new Date(2016, 2, 5, 14, 30)],
    ['an ISO offset written without its colon', '2016-03-05T14:30:00+0100', new Date(2016, 2, 5, 14, 30)],
  ])('reads %s', (_name, text, expected) => {
    // With an offset in the text, the offset decides and not the local zone: 08:30 at GMT-0500 is
    // 13:30 UTC, so 14:30 in Paris. A fraction is read as a decimal, so .25 is 250 ms and not 25.
    expect(readMoment(text)).toBe(expected.getTime());
  });

  it.each([
    ['a 30 February', 'Tue Feb 30 2016 14:30:00'],
    ['a bare digit', '5'],
    ['a signed zero', '-0'],
    ['a 31 February in an aptdate', '31  February  2016 10:00'],
    ['a 60th second', 'Sat Mar 05 2016 14:30:60 GMT+0100'],
    ['an ISO 30 February', '2016-02-30'],
    ['29 February of a year that is not leap', '2015-02-29'],
    ['a 24th hour', '05  March  2016 24:00'],
    ['a 60th minute', '2016-03-05T14:60'],
    ['a weekday that is not the date’s', 'Mon Mar 05 2016 14:30:00 GMT+0100'],
    ['a month that is not English', '05  Mars  2016 14:30'],
    ['an offset no zone has', '2016-03-05T14:30:00+15:00'],
    ['a word', 'hier'],
    ['an engine guess', 'March 5, 2016'],
    ['a number in exponent form', '1e12'],
    ['digits past the span of dates', '9999999999999999'],
    ['an aptdate whose day has three digits', '105  March  2016 14:30'],
    ['an aptdate with a word after it', '05  March  2016 14:30 demain'],
    ['a full local form with a word before it', 'le Sat Mar 05 2016 14:30:00 GMT+0100'],
    ['an ISO day with a fifth digit in its year', '12016-03-05'],
    ['an ISO 30 February in UTC', '2016-02-30T10:00:00Z'],
    ['an offset of 60 minutes', '2016-03-05T14:30:00+01:60'],
  ])('rejects %s: %j', (_name, text) => {
    // The four readers must agree on every refusal; the numeric ones say NaN, the ones returning a
    // Date say null.
    expect(readMoment(text)).toBeNaN();
    expect(parseLocalDateTime(text)).toBeNull();
    expect(dateInMilliSeconds(text)).toBeNaN();
    expect(startDay(text)).toBeNull();
  });

  it('logs a rejected text once, however often it is read, and an absent value not at all', () => {
    const log = vi.mocked(console.log);
    // Drops earlier calls so that the total below counts this test alone. The text uses the year
    // 2032, found nowhere else in these tests, because a text rejected before would no longer be
    // logged.
    log.mockClear();
    for (let i = 0; i < 3; i++) readMoment('Tue Feb 30 2032 14:30:00');
    readMoment('');
    readMoment(null);
    expect(log.mock.calls.filter((c) => String(c[0]).includes('Feb 30 2032'))).toHaveLength(1);
    // A total of one also proves that the empty text and null logged nothing.
    expect(log).toHaveBeenCalledTimes(1);
  });
});

// ---- Fuzzing ----------------------------------------------------------------------------------

function mulberry32(seed: number) {
  // The returned function keeps its state in seed, so the same seed always replays the same
  // sequence and a failing case can be reproduced.
  return () => {
    seed |= 0;
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives 0 to 2^32 - 1, and dividing by 2^32 brings it into the range from 0
    // up to but excluding 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const p2 = (n: number) => String(n).padStart(2, '0');
const p4 = (n: number) => String(n).padStart(4, '0');
/**
 * Day 0 of the next month is the last day of month m, counted from 0. The year 2000 is leap, so
 * February starts at 29 and loses a day when y is not leap: 2100 gives 28.
 */
const monthLength = (y: number, m: number) => new Date(Date.UTC(2000, m + 1, 0)).getUTCDate() - (m === 1 && !((y % 4 === 0 && y % 100 !== 0) || y % 400 === 0) ? 1 : 0);

/** One fuzz case: the input and the moment it stands for (NaN when it is no date). */
interface Case {
  input: unknown;
  ms: number;
  /** Only the two `aptdate` forms and box dates are `parseAptdate`'s. */
  aptdate?: boolean;
}

/**
 * All helpers draw from one random sequence, so adding or removing a single draw changes every
 * case after it.
 */
function generator(seed: number) {
  const rnd = mulberry32(seed);
  // Both ends are included.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = <T,>(xs: readonly T[]): T => xs[int(0, xs.length - 1)];

  function parts() {
    const year = int(1970, 2100);
    const month = int(0, 11);
    const day = int(1, monthLength(year, month));
    return { year, month, day, hours: int(0, 23), minutes: int(0, 59), seconds: int(0, 59) };
  }
  /** Breaks one part so that the date cannot exist. */
  function broken() {
    const p = parts();
    const which = int(0, 3);
    // Keeps just the days that cannot exist in this month. For April the choice is 0, 31, 32 or
    // 99; for January 31 is filtered out.
    if (which === 0) p.day = pick([0, monthLength(p.year, p.month) + 1, 31, 32, 99].filter((d) => d === 0 || d > monthLength(p.year, p.month)));
    if (which === 1) p.hours = int(24, 99);
    if (which === 2) p.minutes = int(60, 99);
    if (which === 3) p.seconds = int(60, 99);
    // Broken seconds are flagged because a form that writes no seconds still gives a true date
    // from these parts.
    return { ...p, brokenSeconds: which === 3 };
  }
  const local = (p: ReturnType<typeof parts>) => new Date(p.year, p.month, p.day, p.hours, p.minutes, p.seconds).getTime();
  // Worked out in UTC so that the local zone cannot shift the day.
  const weekday = (p: { year: number; month: number; day: number }) => DAY_NAMES[new Date(Date.UTC(p.year, p.month, p.day)).getUTCDay()];

  // One maker for each family of accepted input: day text, Date's own text form, ISO, and plain
  // milliseconds as digits.
  const valid: (() => Case)[] = [
    () => {
      // Seconds are zeroed because this form does not write them, and the expected moment must
      // match the text.
      const p = { ...parts(), seconds: 0 };
      const blank = pick([' ', '  ']);
      const timed = rnd() < 0.7;
      const text = `${pick([p2(p.day), String(p.day)])}${blank}${pick([MONTH_NAMES[p.month], MONTH_NAMES[p.month].toLowerCase()])}${blank}${p.year}`;
      return timed
        ? { input: `${text} ${p2(p.hours)}:${p2(p.minutes)}`, ms: local(p), aptdate: true }
        : { input: text, ms: new Date(p.year, p.month, p.day).getTime(), aptdate: true };
    },
    () => {
      const p = parts();
      const head = `${weekday(p)} ${MONTH_NAMES[p.month].slice(0, 3)} ${p2(p.day)} ${p4(p.year)} ${p2(p.hours)}:${p2(p.minutes)}:${p2(p.seconds)}`;
      // Without an offset the text is local time; with one, the branch below ignores the local
      // zone.
      if (rnd() < 0.2) return { input: head, ms: local(p) };
      const off = int(-12 * 60, 14 * 60);
      const sign = off < 0 ? '-' : '+';
      const zone = rnd() < 0.5 ? ' (heure normale d’Europe centrale)' : '';
      // The written clock time minus its offset gives UTC: 14:30 at +60 minutes is 13:30.
      const utc = Date.UTC(p.year, p.month, p.day, p.hours, p.minutes, p.seconds) - off * 60000;
      // Hours and minutes are taken from the absolute offset: -90 minutes must be written -0130,
      // whereas flooring -1.5 would give 2 hours.
      return { input: `${head} GMT${sign}${p2(Math.floor(Math.abs(off) / 60))}${p2(Math.abs(off) % 60)}${zone}`, ms: utc };
    },
    () => {
      const p = parts();
      const day = `${p4(p.year)}-${p2(p.month + 1)}-${p2(p.day)}`;
      const kind = int(0, 3);
      if (kind === 0) return { input: day, ms: new Date(p.year, p.month, p.day).getTime() };
      if (kind === 1) return { input: `${day}T${p2(p.hours)}:${p2(p.minutes)}`, ms: local({ ...p, seconds: 0 }) };
      const millis = int(0, 999);
      const utc = Date.UTC(p.year, p.month, p.day, p.hours, p.minutes, p.seconds, millis);
      if (kind === 2) return { input: `${day}T${p2(p.hours)}:${p2(p.minutes)}:${p2(p.seconds)}.${String(millis).padStart(3, '0')}Z`, ms: utc };
      const off = int(-12, 14) * 60;
      // This form writes no fraction, so the random milliseconds are taken off again before the
      // offset is applied.
      return { input: `${day}T${p2(p.hours)}:${p2(p.minutes)}:${p2(p.seconds)}${off < 0 ? '-' : '+'}${p2(Math.abs(off) / 60)}:00`, ms: utc - millis - off * 60000 };
    },
    () => {
      const ms = int(0, 4102444800000);
      // Padded because a digit text needs at least ten digits to count as milliseconds; a small
      // draw would otherwise be refused.
      return { input: String(ms).padStart(13, '0'), ms };
    },
  ];

  // Mostly refused inputs, but not entirely: where a maker happens to produce a readable value, it
  // sets ms to that moment.
  const invalid: (() => Case)[] = [
    () => {
      const p = broken();
      // The seconds never reach the text, so when they are the broken part the input is a valid
      // aptdate and is expected as one.
      return { input: `${p2(p.day)}  ${MONTH_NAMES[p.month]}  ${p.year} ${p2(p.hours)}:${p2(p.minutes)}`, ms: p.brokenSeconds ? local({ ...p, seconds: 0 }) : NaN, aptdate: p.brokenSeconds };
    },
    () => {
      const p = broken();
      return { input: `${DAY_NAMES[int(0, 6)]} ${MONTH_NAMES[p.month].slice(0, 3)} ${p2(p.day)} ${p.year} ${p2(p.hours)}:${p2(p.minutes)}:${p2(p.seconds)} GMT+0100`, ms: NaN };
    },
    () => {
      const p = broken();
      return { input: `${p.year}-${p2(p.month + 1)}-${p2(p.day)}T${p2(p.hours)}:${p2(p.minutes)}:${p2(p.seconds)}`, ms: NaN };
    },
    () => {
      // A true date with the wrong weekday or a month name that is not English.
      const p = parts();
      // A shift of 1 to 6 days modulo 7 can never land on the true weekday again. The other branch
      // includes 'Feb' and 'Sept', as a day text needs the full English month name.
      const wrong = DAY_NAMES[(DAY_NAMES.indexOf(weekday(p)) + int(1, 6)) % 7];
      return rnd() < 0.5
        ? { input: `${wrong} ${MONTH_NAMES[p.month].slice(0, 3)} ${p2(p.day)} ${p.year} ${p2(p.hours)}:${p2(p.minutes)}:00 GMT+0100`, ms: NaN }
        : { input: `${p2(p.day)} ${pick(['Mars', 'Janvier', 'Mai', 'Feb', 'Sept'])} ${p.year}`, ms: NaN };
    },
    () => {
      // Noise over the characters the forms are made of.
      const alphabet = '0123456789 -:+.TZ()GMTadeFbJnrMsy';
      const text = Array.from({ length: int(0, 16) }, () => alphabet[int(0, alphabet.length - 1)]).join('');
      const digits = text.trim();
      // Noise counts as a date only as a run of 10 to 16 digits within 8.64e15 ms, the limit of a
      // JavaScript Date.
      return { input: text, ms: /^\d{10,16}$/.test(digits) && Number(digits) <= 8.64e15 ? Number(digits) : NaN };
    },
    () => {
      const values: Case[] = [
        { input: int(-1e6, 1e6) * 1e7, ms: NaN },
        { input: pick([NaN, Infinity, -Infinity, 8.64e15 + 1, -8.64e15 - 1, Number.MAX_VALUE]), ms: NaN },
        { input: pick([null, undefined, '', '   ', true, false, {}, [], [2016, 2, 5], { toString: () => '2016-03-05' }, 10n]), ms: NaN },
        { input: new Date(NaN), ms: NaN },
      ];
      const v = pick(values);
      // A number within the Date limits is its own moment, so the NaN set above is replaced.
      // Adding 0 turns -0 into 0, which the comparison tells apart.
      if (typeof v.input === 'number' && Number.isFinite(v.input) && Math.abs(v.input) <= 8.64e15) v.ms = v.input + 0;
      return v;
    },
  ];

  return () => (rnd() < 0.45 ? pick(valid)() : pick(invalid)());
}

/**
 * Edges that random draws would rarely hit, on both sides of a limit: 999999999 is refused and
 * 1000000000 read, 8640000000000000 is the last number accepted, and an offset of +14:00 passes
 * while +14:30 does not.
 */
const BOUNDARY: Case[] = [
  { input: '5', ms: NaN },
  { input: '-0', ms: NaN },
  { input: '0', ms: NaN },
  { input: -0, ms: 0 },
  { input: 'Infinity', ms: NaN },
  { input: 'NaN', ms: NaN },
  { input: '0x10', ms: NaN },
  { input: '999999999', ms: NaN },
  { input: '1000000000', ms: 1e9 },
  { input: '8640000000000000', ms: 8.64e15 },
  { input: '8640000000000001', ms: NaN },
  { input: '2016-02-29', ms: new Date(2016, 1, 29).getTime() },
  { input: '2100-02-29', ms: NaN },
  { input: '2000-02-29', ms: new Date(2000, 1, 29).getTime() },
  { input: '29 February 2100', ms: NaN, aptdate: true },
  { input: '31 April 2016 10:00', ms: NaN, aptdate: true },
  { input: '00  March  2016', ms: NaN, aptdate: true },
  { input: '2016-03-05T23:59:59.999+14:00', ms: Date.UTC(2016, 2, 5, 9, 59, 59, 999) },
  { input: '2016-03-05T00:00:00-12:00', ms: Date.UTC(2016, 2, 5, 12) },
  { input: '2016-03-05T00:00:00+14:30', ms: NaN },
  { input: '2016-03-05Z', ms: NaN },
  { input: '2016-3-5', ms: NaN },
  { input: 'Sat Mar 05 2016 14:30:00 GMT+0100 (CET', ms: NaN },
  { input: 'Sat Mar 05 2016 14:30:00 (CET)', ms: NaN },
  { input: 'Sat Mar 05 2016', ms: NaN },
  { input: 'Sat Mar  5 2016 14:30:00 GMT+0100', ms: NaN },
  { input: '\u0000', ms: NaN },
  { input: '05\u0000March 2016', ms: NaN, aptdate: true },
];

describe('fuzzing the date readers (seeded, 10,000 inputs each)', () => {
  const cases = [...BOUNDARY];
  const next = generator(20160305);
  // Built once while the tests are collected, so all readers face the same inputs, boundary cases
  // first.
  while (cases.length < 10000) cases.push(next());
  // Strings are quoted so that blanks and control characters show in a failure; a bigint is
  // handled apart because JSON.stringify throws on it.
  const show = (v: unknown) => (typeof v === 'string' ? JSON.stringify(v) : typeof v === 'bigint' ? `${v}n` : String(v));

  // Each entry pairs a reader's result, with null turned into NaN, with what that reader should
  // give. dateInMilliSeconds drops to the whole second (1250 becomes 1000), startDay to local
  // midnight, and parseAptdate must refuse any case not marked aptdate.
  const readers: [string, (c: Case) => [unknown, unknown]][] = [
    ['readMoment', (c) => [readMoment(c.input), c.ms]],
    ['parseLocalDateTime', (c) => [parseLocalDateTime(c.input)?.getTime() ?? NaN, c.input instanceof Date ? c.input.getTime() : c.ms]],
    ['dateInMilliSeconds', (c) => [dateInMilliSeconds(c.input), Number.isNaN(c.ms) ? NaN : Math.floor(c.ms / 1000) * 1000]],
    ['startDay', (c) => [startDay(c.input)?.getTime() ?? NaN, Number.isNaN(c.ms) ? NaN : new Date(c.ms).setHours(0, 0, 0, 0)]],
    ['parseAptdate', (c) => [parseAptdate(c.input)?.getTime() ?? NaN, c.aptdate ? c.ms : NaN]],
  ];

  it('holds dates and non-dates alike', () => {
    const dates = cases.filter((c) => !Number.isNaN(c.ms)).length;
    // Guards the generator itself: if a change made nearly all the cases dates, or nearly none,
    // the checks below would prove little.
    expect(dates).toBeGreaterThan(4000);
    expect(cases.length - dates).toBeGreaterThan(4000);
  });

  it.each(readers)('%s: no wrong answer and no throw', (_name, check) => {
    const wrong: string[] = [];
    let throws = 0;
    for (const c of cases) {
      try {
        const [got, expected] = check(c);
        // Object.is tells -0 from 0, so a reader that returns -0 is reported.
        if (!Object.is(got, expected) && !(Number.isNaN(got) && Number.isNaN(expected))) wrong.push(`${show(c.input)} → ${show(got)}, expected ${show(expected)}`);
      } catch (e) {
        throws++;
        wrong.push(`${show(c.input)} threw ${String(e)}`);
      }
    }
    // One comparison reports the first ten wrong answers with the full counts, keeping the failure
    // message readable.
    expect({ wrong: wrong.slice(0, 10), count: wrong.length, throws }).toEqual({ wrong: [], count: 0, throws: 0 });
  });
});
