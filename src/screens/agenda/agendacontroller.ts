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
  /** Rebuilds the treatment store's day list; the calendar redraws when it is replaced. */
  function loadEvents(): void {
    void s.treatmentDayList.fetchTreamentMasterList();
  }
  // After the tab's own first read, which the frame's tab issues as it mounts: the events tab
  // needs no treatment, and reads run in issue order.
  setTimeout(loadEvents, 0);

  return {
    loadEvents,
    tabs: AGENDA_TABS,
    /** The tab state shown for a state: the frame itself shows the events tab. */
    currentTab: (state: string) => (state === 'app.agenda' ? AGENDA_TABS[0].state : state),
    selectTab: (state: string) => void s.nav.go(state),
  };
}

export type AgendaController = ReturnType<typeof agendacontroller>;
