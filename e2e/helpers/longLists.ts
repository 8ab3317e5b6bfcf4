import type { Page } from 'playwright-core';
import { formatAptdate } from '@/core/dates';

type Db = { query(s: string, b?: unknown[]): Promise<unknown> };
type Seeder = { __orvida: { services: { DB: Db; cipher: { encrypt(v: string): string } } } };

/**
 * Many rows at once, in the stored forms (sensitive columns encrypted), so that a screen has more
 * than it draws at first: `appointments` appointments (ids from 1001), the latest first by id (every fourth one
 * without a contact), `professionals` professionals and `associations` own associations.
 */
export function seedLongLists(page: Page, counts: { appointments?: number; professionals?: number; associations?: number }): Promise<void> {
  // Id order is the reverse of date order: the screen orders by the appointment's moment.
  const n = counts.appointments ?? 0;
  const aptdates = Array.from({ length: n }, (_, k) => {
    const i = k + 1;
    return formatAptdate(new Date(2035, 0, 1 + (n - i) * 3, 8 + (i % 10), (i % 4) * 15));
  });
  return page.evaluate(async ({ aptdates, professionals = 0, associations = 0 }) => {
    const { DB, cipher } = (window as unknown as Seeder).__orvida.services;
    const bulk = async (table: string, columns: string[], rows: unknown[][]) => {
      if (rows.length === 0) return;
      const group = '(' + columns.map(() => '?').join(',') + ')';
      await DB.query(`insert into ${table} (${columns.join(',')}) values ` + rows.map(() => group).join(','), rows.flat());
    };
    const two = (n: number) => String(n).padStart(2, '0');
    const apts: unknown[][] = [];
    const agenda: unknown[][] = [];
    aptdates.forEach((aptdate, k) => {
      const i = k + 1;
      apts.push([1000 + i, i % 17, aptdate, `Rendez-vous ${i}`, 0, 0, 0]);
      agenda.push([5000 + i, 1000 + i, cipher.encrypt(i % 4 === 0 ? '' : `Dr Contact ${i}`), 0]);
    });
    await bulk('Appointment', ['id', 'apttype', 'aptdate', 'description', 'reminder0', 'reminder1', 'reminder7'], apts);
    await bulk('AgendaEvents', ['eventId', 'appointmentId', 'contactName', 'reminder8'], agenda);
    await bulk(
      'Professional',
      ['title', 'name', 'phone', 'cell', 'email', 'address', 'deviceId'],
      Array.from({ length: professionals }, (_, i) => [
        i % 17,
        `${i % 2 ? 'dr' : 'Dr'} Nom ${String(i).padStart(3, '0')}`,
        cipher.encrypt(`01 99 00 ${two(i % 100)} 00`),
        cipher.encrypt('06 11 22 33 44'),
        cipher.encrypt(`contact${i}@exemple-sante.example.org`),
        cipher.encrypt(JSON.stringify({ street: `${i} rue des Lilas`, ville: 'Lyon', postalcode: '69003' })),
        '',
      ]),
    );
    await bulk(
      'PatientGroup',
      ['builtin', 'icon', 'name', 'description', 'address', 'phone', 'phoneExtra', 'cell', 'email', 'website'],
      Array.from({ length: associations }, (_, i) => [
        0,
        '',
        `Groupe ${String(i).padStart(3, '0')}`,
        'Entraide',
        cipher.encrypt(JSON.stringify({ address1: `${i} rue des Tilleuls`, address2: 'Lille', address3: '59000' })),
        cipher.encrypt('01 99 00 12 34'),
        '',
        cipher.encrypt('06 11 22 33 44'),
        cipher.encrypt(`groupe${i}@exemple.example.org`),
        `www.groupe${i}.example.org`,
      ]),
    );
  }, { ...counts, aptdates });
}

/**
 * Scrolls the list of `selector` items down as a person would, to its last item drawn, until
 * `total` items are in the page. Fails when a scroll to the end draws nothing more.
 */
export async function scrollUntilDrawn(page: Page, selector: string, total: number): Promise<void> {
  const items = page.locator(selector);
  for (let n = await items.count(); n < total; n = await items.count()) {
    await items.nth(n - 1).scrollIntoViewIfNeeded();
    await page.waitForFunction(([s, k]) => document.querySelectorAll(s as string).length > (k as number), [selector, n] as const, { timeout: 5000 });
  }
}
