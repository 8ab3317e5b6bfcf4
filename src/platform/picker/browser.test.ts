/*
 * Holds back the mocked dialog module so that three requests pile up while it loads, then releases
 * it and checks which of them is mounted. The answer is fixed, so only the handling of waiting
 * requests is under test.
 */
import { describe, expect, it, vi } from 'vitest';

// The dialog module arrives only when the test lets it, as a slow chunk would.
let arrive: () => void = () => undefined;
const arrived = new Promise<void>((r) => (arrive = r));
const mounted: string[] = [];
vi.mock('./pickerDialog', async () => {
  await arrived;
  return {
    mountSheet: (props: { title?: string }, _closed: unknown, _text: unknown, settled: () => void) => {
      mounted.push(props.title ?? '');
      // Tells the picker that the sheet has answered, which frees its place; without it the last
      // dismiss would still find one open.
      settled();
      return Promise.resolve('2026-03-05T09:30:00');
    },
    dateTimeProps: (o: { title?: string }) => ({ title: o.title }),
    dateTimeAnswer: () => new Date(2026, 2, 5, 9, 30),
  };
});

const { createBrowserDateTimePicker } = await import('./browser');

describe('a picker asked for while its dialog still loads', () => {
  it('answers as cancelled when closed or replaced before it shows, and shows only the last', async () => {
    const picker = createBrowserDateTimePicker((k) => k);
    const at = new Date(2026, 2, 5);
    const dismissed = picker.show({ mode: 'date', date: at, title: 'dismissed' });
    // True although nothing is on screen yet: a request counts as open from the moment it is made.
    expect(picker.dismiss()).toBe(true);
    const replaced = picker.show({ mode: 'date', date: at, title: 'replaced' });
    const shown = picker.show({ mode: 'date', date: at, title: 'shown' });
    arrive();
    expect([await dismissed, await replaced, await shown]).toEqual([null, null, new Date(2026, 2, 5, 9, 30)]);
    expect(mounted).toEqual(['shown']);
    expect(picker.dismiss()).toBe(false);
  });
});
