import { effectScope, markRaw, reactive, toRaw, watch } from 'vue';
import type { AppServices } from '@/core/services';
import { formatDayKey, localMidnight } from '@/core/dates';
import { isTicked, textOf } from '@/core/values';
import { dosageFormIcon, type TreatmentListItem } from '@/modules/treatments/treatmentService';
import type { AppointmentListItem } from '@/modules/events/appntService';
import { appointmentDates, calendarItem, calendarLine, snapshotItem } from './appointmentItems';
import type { EventHandOff } from './eventHandOff';
import { firstOfMonth, inGrid, monthGrid, shiftMonth, type MonthGrid } from './monthGrid';

export type CalendarDeps = Pick<
  AppServices,
  'treatmentDayList' | 'treatmentService' | 'appntService' | 'TreatmentSharedProperties' | 'cipher' | 'translate' | 'nav' | 'platform' | 'appState' | 'clock'
> & { EventSharedProperties: EventHandOff };

/** One treatment row of the chosen day. */
export interface CalendarTreatmentRow {
  /** The store's item, kept out of reactivity: the wizard gets a copy of it. */
  treatment: TreatmentListItem;
  heading: string;
  /** Picture of the dosage form; '' without a form. */
  icon: string;
  lines: string[];
}

/** One appointment row of the chosen day. */
export type CalendarAppointmentRow = AppointmentListItem & {
  line: string;
  /** The line without its time, which the page sets apart so it is never cut off. */
  lineHead: string;
};

/** `calendarcontrol`: the month view with its marks and the chosen day's treatments and appointments. */
export function calendarcontrol(s: CalendarDeps, agenda: { loadEvents(): void }) {
  const t = (k: string) => s.translate.t(k);
  s.platform.analytics.trackView(t('ORVA_CALENDAR'));

  const today = localMidnight(s.clock.now());
  let grid: MonthGrid = monthGrid(today);
  const state = reactive({
    today,
    /** Local midnight of the chosen day. */
    selected: today,
    grid: markRaw(grid),
    treatmentMarks: {} as Record<string, boolean>,
    eventMarks: {} as Record<string, number>,
    treatmentItems: [] as CalendarTreatmentRow[],
    listItems: [] as CalendarAppointmentRow[],
  });

  /** The day maps of every visible cell. */
  function computeMarks(): void {
    state.treatmentMarks = s.treatmentDayList.countTreatmentsByDateFromToDate(grid.from, grid.toExclusive);
    state.eventMarks = s.appntService.countAppointmentsByDateFromToDate(grid.from, grid.toExclusive - 1);
  }

  /** A slot's line: units, form, "le", slot and meal in lower case, single blanks. */
  function slotLine(item: TreatmentListItem, slot: { value?: unknown; meal?: unknown }): string {
    return [item.doseUnit, item.treatmentTypeName, t('THE'), textOf(slot.value).toLowerCase(), textOf(slot.meal).toLowerCase()]
      .map((p) => textOf(p).trim())
      .filter((p) => p !== '')
      .join(' ');
  }

  function treatmentRow(item: TreatmentListItem, isToday: boolean): CalendarTreatmentRow {
    // The slot states are today's: they say nothing of another day, where every slot is due.
    const slots = (item.timeSlotsList ?? []).filter((slot) => !isToday || isTicked(slot.showlist));
    return {
      treatment: markRaw(item),
      heading: `${t('ADD_TREATMENTS_TAB_1')} ${textOf(item.name).trim()}`,
      icon: item.treatmentTypeIcon ? dosageFormIcon(item.treatmentTypeIcon, 'active') : '',
      lines: slots.map((slot) => slotLine(item, slot)),
    };
  }

  /** The two lists of the chosen day. */
  function fillLists(): void {
    const day = state.selected;
    const isToday = day === localMidnight(s.clock.now());
    state.treatmentItems = s.treatmentDayList.treatmentOnDate(day).map((item) => treatmentRow(item, isToday));
    const end = new Date(day);
    end.setHours(23, 59, 59, 0);
    state.listItems = s.appntService.selectAppointmentsFromToDate(day, end.getTime()).map((entry) => {
      const item = calendarItem(s.cipher, entry);
      return { ...item, line: calendarLine(item), lineHead: calendarLine({ ...item, aptTime: '' }) };
    });
  }

  function showMonth(month: number): void {
    grid = monthGrid(month);
    state.grid = markRaw(grid);
    computeMarks();
  }

  /** Shown as the page opens: the agenda's treatment list rebuilt, marks and lists from what is there now. */
  function open(): void {
    agenda.loadEvents();
    computeMarks();
    fillLists();
  }

  const previousMonth = () => showMonth(shiftMonth(grid.month, -1));
  const nextMonth = () => showMonth(shiftMonth(grid.month, 1));

  /** A tap on a day; a greyed day of a neighbouring month brings that month in. */
  function selectDay(ms: number): void {
    state.selected = localMidnight(ms);
    if (firstOfMonth(ms) !== grid.month) showMonth(firstOfMonth(ms));
    fillLists();
  }

  const isReminderExist = (ms: number) => state.treatmentMarks[formatDayKey(ms)] === true;
  const isEventExist = (ms: number) => (state.eventMarks[formatDayKey(ms)] ?? 0) > 0;

  function loadAddEvents(): void {
    s.EventSharedProperties.setEvent(null);
    void s.nav.go('app.addevent.fromCalendar');
  }

  async function openTreatmentDetails(row: CalendarTreatmentRow): Promise<void> {
    // A copy: the wizard edits what it is handed, and the store's list must stay as built. The
    // list holds today's dose states only; the wizard stores the record whole, history included.
    const copy = structuredClone(toRaw(row.treatment)) as Record<string, unknown>;
    s.TreatmentSharedProperties.setTreatment(await s.treatmentService.withStatusHistory(copy));
    s.appState.treatmentCallIntiate = 'CALENDAR';
    await s.nav.go('app.addtreatment');
  }

  function openEventDetails(row: CalendarAppointmentRow): void {
    const { line: _line, lineHead: _head, ...drawn } = snapshotItem(row);
    const item: AppointmentListItem = drawn;
    s.EventSharedProperties.setEvent(item);
    const dates = appointmentDates(item.aptdate);
    item.aptContact = item.contactName;
    item.aptTime = dates.aptTime;
    item.aptDate = dates.aptDate;
    item.aptDateDisp = dates.aptDateDisp;
    void s.nav.go('app.addevent.fromCalendar');
  }

  const redraw = () => {
    computeMarks();
    fillLists();
  };
  const scope = effectScope(true);
  scope.run(() => {
    // A rebuilt treatment list (the agenda's and the tab's own `loadEvents`) redraws marks and lists.
    watch(() => s.treatmentDayList.masterFetchedVersion.value, redraw, { flush: 'sync' });
    // So does a refill of the appointments, such as the events tab's read answering after this
    // tab opened; once per refill, however many rows it puts in.
    watch(() => s.appntService.eventsList.slice(), redraw);
  });

  return {
    state,
    open,
    previousMonth,
    nextMonth,
    selectDay,
    isReminderExist,
    isEventExist,
    isSelected: (ms: number) => ms === state.selected,
    isToday: (ms: number) => ms === state.today,
    inGrid: (ms: number) => inGrid(grid, ms),
    loadAddEvents,
    openTreatmentDetails,
    openEventDetails,
    dispose: () => scope.stop(),
  };
}

export type CalendarController = ReturnType<typeof calendarcontrol>;
