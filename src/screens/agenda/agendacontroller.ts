import type { AppServices } from '@/core/services';

/** The agenda's three tabs: fixed titles, each its own state. */
export const AGENDA_TABS = [
  { state: 'app.agenda.events', lines: ['Évènements'] },
  { state: 'app.agenda.calendar', lines: ['Calendrier'] },
  // Shown on two lines, "Carnet" over "d’adresses".
  { state: 'app.agenda.adress', lines: ['Carnet', 'd’adresses'] },
] as const;

/** `agendacontroller`: the frame of the agenda's tabs. */
export function agendacontroller(s: Pick<AppServices, 'treatmentDayList' | 'nav'>) {
  let reading: Promise<void> | null = null;
  /**
   * Rebuilds the treatment store's day list; the calendar redraws when it is replaced. A call
   * while a read is under way joins it: the calendar opening with the frame costs one read.
   */
  function loadEvents(): Promise<void> {
    clearTimeout(pending);
    if (!reading) {
      const mine = s.treatmentDayList.fetchTreamentMasterList().finally(() => {
        if (reading === mine) reading = null;
      });
      reading = mine;
    }
    return reading;
  }
  // After the tab's own first read, which the frame's tab issues as it mounts: the events tab
  // needs no treatment, and reads run in issue order. A tab that read them already stands for it.
  const pending = setTimeout(() => void loadEvents(), 0);

  return {
    loadEvents,
    tabs: AGENDA_TABS,
    /** The tab state shown for a state: the frame itself shows the events tab. */
    currentTab: (state: string) => (state === 'app.agenda' ? AGENDA_TABS[0].state : state),
    selectTab: (state: string) => void s.nav.go(state),
    /** The frame is left: a read it has not started yet is not wanted any more. */
    dispose: () => clearTimeout(pending),
  };
}

export type AgendaController = ReturnType<typeof agendacontroller>;
