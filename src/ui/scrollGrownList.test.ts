// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useScrollGrownList } from './scrollGrownList';

/**
 * Twenty milliseconds outlast one 16 ms frame, so each turn runs the growth step that is pending.
 * The async form also lets promises settle in between, which the awaited search for a scroll area
 * needs.
 */
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(20);
};

describe('useScrollGrownList', () => {
  it('with no scroll area to watch, the whole list still comes, in order, piece by piece', async () => {
    vi.useFakeTimers();
    const source = ref(Array.from({ length: 50 }, (_, i) => i));
    const List = defineComponent({
      setup() {
        const rows = useScrollGrownList(() => source.value, { first: 10, step: 10 });
        const end = rows.end;
        return () => h('div', [h('ul', rows.items.value.map((i) => h('li', { key: i }, String(i)))), h('div', { ref: end })]);
      },
    });
    const w = mount(List);
    expect(w.findAll('li')).toHaveLength(10);
    // Going from 10 to 50 rows takes four growths of 10; ten frames leave room for them.
    await frames(10);
    expect(w.findAll('li').map((l) => Number(l.text()))).toEqual(source.value);
    // A later row joins at the end.
    source.value = [...source.value, 50];
    // The count watcher schedules one more check, which raises the limit from 50 to min(51, 60) =
    // 51.
    await frames(3);
    expect(w.findAll('li')).toHaveLength(51);
    w.unmount();
    vi.useRealTimers();
  });
});
