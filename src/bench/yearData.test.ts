import { describe, expect, it } from 'vitest';
import { createTestServices, fixedClock } from '~test/helpers/services';
import { buildDataSet, type DataSetSize } from './yearData';

/*
 * The bench's data sets must be what their figures say they are: a queue the engine built plus
 * what an older version left, which the launch renewal really reads and repairs.
 */

const SMALL: DataSetSize = { years: 2, active: 4, ended: 3, appointments: 40, queued: 3_000, professionals: 5, associations: 3, websites: 2, unreadable: 2 };
const count = async (s: Awaited<ReturnType<typeof createTestServices>>, sql: string) => Number((await s.DB.query(sql)).rows.item(0).n);

describe('a bench data set', () => {
  it('holds what it counts, and the renewal removes the doubles and the nearest rows past each series', async () => {
    const clock = fixedClock('2027-01-04T07:00');
    const s = await createTestServices({ clock });
    const seeded = await buildDataSet(s, SMALL, clock.now());

    expect(seeded).toMatchObject({ treatments: 7, appointments: 40, checklists: 4, queued: 3_000, contacts: 10 });
    expect(seeded.queuedTwice).toBe(seeded.queuedByEngine);
    expect(seeded.queuedByEngine + seeded.queuedTwice + seeded.queuedAhead).toBe(3_000);
    // Stopped treatments ring no more; the active ones are all queued.
    expect(await count(s, 'select count(distinct perantId) as n from NotificationQ')).toBe(SMALL.active);
    expect(await count(s, "select count(*) as n from Appointment where aptdate like '%Brumaire%'")).toBe(SMALL.unreadable);

    await s.notificationutil.resetNotificationQ();
    const left = await count(s, 'select count(*) as n from NotificationQ');
    // Each active treatment's series hold a whole window, so a launch trims the nearest window past them.
    expect(3_000 - left).toBe(seeded.queuedTwice + SMALL.active * s.notificationutil.maxNotifyLimit);
    expect(await count(s, 'select count(*) as n from (select 1 from NotificationQ group by perantId, text, atInMinites having count(*) > 1)')).toBe(0);
  });
});
