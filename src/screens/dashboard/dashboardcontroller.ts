import { reactive, toRaw } from 'vue';
import { addLocalDays, localMidnight } from '@/core/dates';
import { KEYS } from '@/core/settings';
import { isResultSet, rowsOf } from '@/core/db/resultSet';
import { eventEnd } from '@/modules/events/deviceCalendarEvent';
import type { SlotKind, TreatmentListItem, TreatmentRow } from '@/modules/treatments/treatmentService';
import { nextTakenCount } from '@/modules/treatments/records';
import { createDashboardHooks, type DashboardHooks } from './dashboardHooks';
import { compareDaysOrWeek, dayCount, dayHeader, getMonday } from './dayHelpers';
import { mealTextOf } from '@/modules/treatments/dayItem';
import { isDueOn } from '@/modules/treatments/dueRule';
import { decorateTreatment, dueOn } from './doseList';
import { dayEntry, mergeDayEntry, parseStatusText, slotMap, slotTimeKey, slotTimeOn, statusColumn, wholeSeconds } from '@/modules/treatments/doseStatus';
import { remindLaterDelayMs, remindLaterError, resetRemindLater, type RemindLaterVariant } from './remindLater';
import { shownStatusDays } from '@/modules/treatments/dayList';
import { freshState, type DashboardServices, type DashboardState, type InitialCall } from './dashboardState';

export type { DashboardServices, DashboardState, DosePopup, IgnoredPopup, InitialCall } from './dashboardState';

/** Closing an open popup takes a back press before the frame's menu action (101) and below a blocker (401). */
export const POPUP_CLOSE_PRIORITY = 400;

const KIND_KEYS: Record<Exclude<SlotKind, 'other'>, string> = { matin: 'MATIN', midi: 'MIDI', soir: 'SOIR' };

type StatusColumn = ReturnType<typeof statusColumn>;

const copyOf = <T>(v: T): T => JSON.parse(JSON.stringify(toRaw(v))) as T;
const squash = (s: string) => s.replace(/\s+/g, ' ').trim();

/**
 * `dashboardcontroller`: the main screen's logic. Today or tomorrow is shown; doses are acted on
 * only while today is shown. Writes of one treatment run one after the other, each merged into
 * what the previous one stored, so two quick actions never undo each other.
 */
export function dashboardcontroller(s: DashboardServices) {
  const t = (k: string) => s.translate.t(k);
  const log = s.log ?? ((...a: unknown[]) => console.log(...a));
  const app = s.appState;
  const state = reactive<DashboardState>(freshState(s.clock.now())) as DashboardState;

  let openedDay = localMidnight(s.clock.now());
  let removeListener: (() => void) | null = null;
  let removeCloser: (() => void) | null = null;
  let disposed = false;
  let lastBuild: Promise<void> = Promise.resolve();
  /** The remind-later popup of a dose: what it was opened with. */
  let doseRemind: { treatment: TreatmentListItem; slotTimeText: string; kind: SlotKind; customId: number } | null = null;
  /** A dose remind-later whose write failed: its guard holds until the next back press. */
  let failedRemind = false;

  // What this screen last stored per treatment, ahead of the next reload.
  const chains = new Map<string, Promise<unknown>>();
  const written = new Map<string, { status: Partial<Record<StatusColumn, string>>; count?: number }>();

  const tomorrowShown = () => state.naviagteFromCurrentDate;
  const report = (key: string) => s.platform.analytics.trackView(t(key));

  // ---- header, footer and boards ----------------------------------------------------------

  function updateDate(): void {
    Object.assign(state, dayHeader(state.dashBoardDate));
    const off = s.settings.get(KEYS.tipsToggle) === 'false';
    state.disableConseil = off;
    state.conseilStatus = off ? 'inactive' : 'active';
  }

  /** A build that ended with `count` records shows its board, or hides it (and the content when both are hidden). */
  function applyBoardRule(board: 'treatment' | 'event', count: number): void {
    const own = board === 'treatment' ? 'showTreatmentNoticeBoard' : 'showEventNoticeBoard';
    const other = board === 'treatment' ? 'showEventNoticeBoard' : 'showTreatmentNoticeBoard';
    if (count > 0) {
      state[own] = true;
      state.showDashboardList = true;
    } else {
      state[own] = false;
      if (!state[other]) state.showDashboardList = false;
    }
  }

  // ---- the dose list ------------------------------------------------------------------------

  function fetchDashboardList(initialCall?: InitialCall): Promise<void> {
    const build = s.treatmentService.selectAllTreatmentMedicines({ statusDays: shownStatusDays(openedDay) }).then((res) => {
      if (disposed) return;
      const list = s.treatmentService.treatmentArray;
      list.splice(0, list.length);
      // A failed read is not an empty store: nothing is built and the board stays as it was.
      if (!isResultSet(res)) return;
      const shownDay = localMidnight(state.dashBoardDate);
      state.dashBoardDate = new Date(shownDay);
      const ctx = {
        shownDay,
        now: s.clock.now(),
        today: !state.naviagteFromCurrentDate,
        translate: s.translate,
        settings: s.settings,
        cipher: s.cipher,
        log,
      };
      rowsOf<TreatmentRow>(res).forEach((row, i) => list.push(decorateTreatment(row, i, ctx)));
      if (list.length > 0) updateTreatmentItemList(initialCall);
      else {
        state.treatmentitems = [];
        applyBoardRule('treatment', 0);
      }
    });
    lastBuild = build;
    return build;
  }

  function updateTreatmentItemList(initialCall?: InitialCall): void {
    const due = dueOn(s.treatmentService.treatmentArray, localMidnight(state.dashBoardDate));
    state.treatmentitems = due;
    // The badge is today's, even when "Demain" was tapped before the opening read answered.
    if (initialCall === 'FIRSTCALL') {
      app.notificationCount += state.naviagteFromCurrentDate ? s.treatmentService.treatmentArray.filter((i) => isDueOn(i, openedDay)).length : due.length;
    }
    applyBoardRule('treatment', due.length);
  }

  /** The box-renewal rows under the doses: due treatments whose flag is up and whose box end could be read. */
  function prescriptionRows(): TreatmentListItem[] {
    return state.treatmentitems.filter((i) => i.showPrescriptionRefill === 1 && typeof i.dayRemaining === 'number');
  }

  // ---- row texts ------------------------------------------------------------------------------

  const formIcon = (item: TreatmentListItem) => item.treatmentTypeIcon || '';
  const mealFor = (intake: unknown) => mealTextOf(s.translate, intake) ?? '';

  /** A dose row's two lines: "Médicament Doliprane" and "1 Comprimé(s) le matin avant le repas". */
  function doseRowLines(item: TreatmentListItem, slot: { value: string; meal: string }): [string, string] {
    return [
      squash(`${t('ADD_TREATMENTS_TAB_1')} ${item.name ?? ''}`),
      squash(`${item.doseUnit ?? ''} ${item.treatmentTypeName ?? ''} ${t('THE')} ${String(slot.value ?? '').toLowerCase()} ${String(slot.meal ?? '').toLowerCase()}`),
    ];
  }

  /** The box-renewal row: the highlighted "12 jours", then the rest of the sentence. */
  function prescriptionRowTexts(item: TreatmentListItem): { days: string; rest: string } {
    return {
      days: dayCount(item.dayRemaining, t('DAY').toLowerCase(), t('DAYS').toLowerCase()),
      rest: squash(`${t('PREFILL_CONTENT').toLowerCase()} ${t('ADD_TREATMENTS_TAB_1').toLowerCase()}`) + '  ' + String(item.name ?? ''),
    };
  }

  /** The dose popup's second line, also the end of the postponed reminder's text. */
  function doseSecondLine(item: TreatmentListItem, kind: SlotKind, value: string): string {
    const when = kind === 'other' ? value : `${kind} ${mealFor(item.medicineIntake)}`;
    return squash(`${item.doseUnit ?? ''} ${item.treatmentTypeName ?? ''} ${t('THE')} ${when}`);
  }

  // ---- opening, day navigation, back ----------------------------------------------------------

  function closeAllPopups(): void {
    state.dosePopup = null;
    state.ignoredPopup = null;
    state.reminderPopup = state.reminderPrescPopup = state.reminderEventPopup = false;
    syncCloser();
    hooks.closePopups();
  }

  /** The opening steps, each time the screen is entered (and again when a day has gone by). */
  function init(): Promise<void> {
    report('ORVA_DASHBOARD');
    app.menuBackButtonDisplay = false;
    app.showingDashboardRappelPopup = false;
    app.notificationCount = 0;
    const now = s.clock.now();
    closeAllPopups();
    Object.assign(state, freshState(now));
    openedDay = localMidnight(now);
    doseRemind = null;
    failedRemind = false;
    removeListener?.();
    removeListener = s.backButton.addListener(onBackPress);
    updateDate();
    const doses = fetchDashboardList('FIRSTCALL');
    hooks.fetchEventList('FIRSTCALL');
    return doses;
  }

  function showNextDay(): void {
    if (state.naviagteFromCurrentDate) return;
    report('ORVA_DASHBOARD_NEXT_DAY');
    // The next calendar day, whatever its length.
    state.dashBoardDate = new Date(localMidnight(addLocalDays(openedDay, 1)));
    state.naviagteFromCurrentDate = true;
    updateDate();
    void fetchDashboardList();
    hooks.updateEventItemList();
    app.showingDashboardRappelPopup = true;
  }

  function showPrevDay(): void {
    if (!state.naviagteFromCurrentDate) return;
    report('ORVA_DASHBOARD_PREV_DAY');
    state.dashBoardDate = new Date(openedDay);
    state.naviagteFromCurrentDate = false;
    updateDate();
    void fetchDashboardList();
    hooks.updateEventItemList();
    app.showingDashboardRappelPopup = false;
  }

  /** The screen's own listener: after the prioritised action, closes a remind-later popup, then shows today again. */
  function onBackPress(): void {
    if (failedRemind) {
      failedRemind = false;
      app.showingDashboardRappelPopup = false;
    }
    for (const h of ['reminderPopup', 'reminderEventPopup', 'reminderPrescPopup'] as const) {
      if (state[h]) {
        state[h] = false;
        app.showingDashboardRappelPopup = false;
        s.platform.keyboard?.close();
      }
    }
    if (state.naviagteFromCurrentDate) showPrevDay();
  }

  function loadTipOfTheWeek(): void {
    if (state.naviagteFromCurrentDate || state.disableConseil) return;
    report('ORVA_TIP_OF_THE_WEEK');
    app.menuBackButtonDisplay = true;
    void s.nav.go('app.tipoftheweek');
  }

  const goToAgenda = () => s.appCtrl.goToAgenda();

  function openKeyboardForced(): void {
    if (s.platform.device.platform() === 'android') s.platform.keyboard?.show();
  }

  /**
   * Today's doses are written under today's key only. A screen left open past midnight writes
   * nothing for the day it still shows: it opens again on the new day instead.
   */
  function stillToday(): boolean {
    if (localMidnight(s.clock.now()) === openedDay) return true;
    void init();
    return false;
  }

  // ---- popups and the back press ----------------------------------------------------------------

  /** A back press closes the open dose popup (the remind-later popups close through the listener). */
  function syncCloser(): void {
    const open = !!state.dosePopup || !!state.ignoredPopup;
    if (open && !removeCloser) {
      removeCloser = s.backButton.registerBackButtonAction(() => {
        state.dosePopup = null;
        state.ignoredPopup = null;
        syncCloser();
      }, POPUP_CLOSE_PRIORITY);
    } else if (!open && removeCloser) {
      removeCloser();
      removeCloser = null;
    }
  }

  function registerPopupCloser(close: () => void): () => void {
    return s.backButton.registerBackButtonAction(close, POPUP_CLOSE_PRIORITY);
  }

  // ---- dose state and writes -------------------------------------------------------------------

  const idOf = (item: TreatmentListItem) => String(item.id);

  /** The slot's status text: what this screen last stored, else the list as loaded (today's entries at least). */
  function statusTextOf(item: TreatmentListItem, kind: SlotKind): unknown {
    const col = statusColumn(kind);
    const w = written.get(idOf(item));
    return w && col in w.status ? w.status[col] : item[col];
  }

  function takenCountOf(item: TreatmentListItem): unknown {
    return written.get(idOf(item))?.count ?? item.trackTakenCount ?? item.doseTakenCount;
  }

  function slotTimeTextOf(kind: SlotKind, value: string): string {
    return kind === 'other' ? value : s.settings.slotTime(slotTimeKey(kind));
  }

  function todayEntry(item: TreatmentListItem, kind: SlotKind, customId: number) {
    const parsed = parseStatusText(statusTextOf(item, kind), log, `${statusColumn(kind)} of treatment ${idOf(item)}`);
    return dayEntry(slotMap(parsed, kind, customId), openedDay);
  }

  /**
   * One field set in today's entry and stored, after any write of the same treatment still
   * running; the merge starts from what that write left. Resolves true once stored (the list is
   * then reloaded); a failure is logged and changes nothing on screen.
   */
  function writeDose(item: TreatmentListItem, kind: SlotKind, customId: number, field: Record<string, number | boolean>, taken: boolean): Promise<boolean> {
    const id = idOf(item);
    const dayKey = openedDay;
    const run = async () => {
      // The whole history, read afresh: the list holds only the days shown, and a write merges into all of it.
      const current = (await s.treatmentService.selectStatusHistory(item.id))?.[statusColumn(kind)] ?? null;
      // A row tapped again before the reload must not count the same dose twice.
      if (taken && dayEntry(slotMap(parseStatusText(current, log), kind, customId), dayKey)?.tablettaken != null) return;
      const text = mergeDayEntry(current, kind, customId, dayKey, field, log);
      const w = written.get(id) ?? { status: {} };
      if (taken) {
        const count = nextTakenCount(takenCountOf(item), item.doseUnit);
        await s.treatmentService.updateTabletTakenCount(kind, item.id, text, count);
        w.count = count;
      } else {
        await s.treatmentService.updateDosageIgnoreDetails(kind, item.id, text);
      }
      w.status[statusColumn(kind)] = text;
      written.set(id, w);
    };
    const done = (chains.get(id) ?? Promise.resolve()).then(run).then(
      () => true,
      (e: unknown) => {
        log('Dose status not stored', e);
        return false;
      },
    );
    chains.set(id, done);
    return done.then((ok) => {
      if (ok && !disposed) void fetchDashboardList();
      return ok;
    });
  }

  // ---- dose popups ----------------------------------------------------------------------------

  function openTreatmentPopup(treatment: TreatmentListItem, kind: SlotKind, value: string, customId: number): void {
    if (state.naviagteFromCurrentDate) return;
    if (!stillToday()) return;
    const item = copyOf(treatment);
    const slotTime = slotTimeOn(openedDay, kind, slotTimeTextOf(kind, value));
    const entry = todayEntry(item, kind, customId);
    const passed = wholeSeconds(s.clock.now().getTime()) > slotTime;
    if (entry?.tablettaken !== undefined && entry.tablettaken !== null && compareDaysOrWeek(entry.tablettaken, s.clock.now()) === 0) return;
    if (entry && Number(entry.ignoredetails) > slotTime) {
      treatmentConfirmationPopUp(item, kind, value, customId);
      return;
    }
    const [line1] = doseRowLines(item, { value, meal: '' });
    state.dosePopup = { treatment: item, kind, value, customId, passed, icon: formIcon(item), line1, line2: doseSecondLine(item, kind, value) };
    syncCloser();
  }

  function closeDosePopup(): void {
    state.dosePopup = null;
    syncCloser();
  }

  /** "Prendre": at any time of the day. */
  function dosePopupTake(): Promise<boolean> {
    const p = state.dosePopup;
    if (!p) return Promise.resolve(false);
    closeDosePopup();
    return takenMedicine(p.treatment, p.kind, p.value, p.customId);
  }

  /** "Rappeler": inert once the slot time has passed (the popup stays open). */
  function dosePopupLater(): void {
    const p = state.dosePopup;
    if (!p || p.passed) return;
    closeDosePopup();
    app.showingDashboardRappelPopup = true;
    openReminderPopup(p.treatment, slotTimeTextOf(p.kind, p.value), p.kind, p.customId);
  }

  /** "Ignorer": before the slot time it only closes. */
  function dosePopupIgnore(): Promise<boolean> {
    const p = state.dosePopup;
    if (!p) return Promise.resolve(false);
    closeDosePopup();
    if (!p.passed || !stillToday()) return Promise.resolve(false);
    return writeDose(p.treatment, p.kind, p.customId, { ignoredetails: wholeSeconds(s.clock.now().getTime()) }, false);
  }

  function takenMedicine(treatment: TreatmentListItem, kind: SlotKind, value: string, customId: number): Promise<boolean> {
    void value;
    if (!stillToday()) return Promise.resolve(false);
    return writeDose(treatment, kind, customId, { tablettaken: openedDay }, true);
  }

  function treatmentConfirmationPopUp(treatment: TreatmentListItem, kind: SlotKind, value: string, customId: number): void {
    const body =
      kind === 'other'
        ? `${treatment.doseUnit ?? ''} l ${value}`
        : `${treatment.doseUnit ?? ''} l ${t(KIND_KEYS[kind])} l ${treatment.medicineTakeName ?? ''}`;
    state.ignoredPopup = { treatment, kind, value, customId, icon: formIcon(treatment), name: String(treatment.name ?? ''), body: body.trim() };
    syncCloser();
  }

  function ignoredPopupCancel(): void {
    state.ignoredPopup = null;
    syncCloser();
  }

  /** "Modifier": the treatment opens in the wizard, which returns here. */
  async function ignoredPopupModify(): Promise<void> {
    const p = state.ignoredPopup;
    if (!p) return;
    ignoredPopupCancel();
    // The wizard stores the record whole: it gets the whole history, not the shown days'.
    s.TreatmentSharedProperties.setTreatment(await s.treatmentService.withStatusHistory(copyOf(p.treatment)));
    app.menuBackButtonDisplay = true;
    app.treatmentCallIntiate = 'DASHBOARD';
    await s.nav.go('app.addtreatment');
  }

  function ignoredPopupDelete(): Promise<boolean> {
    const p = state.ignoredPopup;
    if (!p) return Promise.resolve(false);
    ignoredPopupCancel();
    return showTreatmentDeleteConfirmationPopup(p.treatment, p.kind, p.value, p.customId);
  }

  /** Removal of the dose for today only, once confirmed. */
  async function showTreatmentDeleteConfirmationPopup(treatment: TreatmentListItem, kind: SlotKind, value: string, customId: number): Promise<boolean> {
    void value;
    const remove = registerPopupCloser(() => s.popups.dismissTop());
    let answer: number;
    try {
      answer = await s.popups.show({
        message: t('DOC_QUES_DELETE_CONFIRMATION').replace(/\s*<br\s*\/?>\s*/gi, '\n'),
        buttons: [
          { text: t('ANNULER'), role: 'cancel' },
          { text: t('SUPPRIMER'), role: 'destructive' },
        ],
      });
    } finally {
      remove();
    }
    if (answer !== 1 || !stillToday()) return false;
    return writeDose(treatment, kind, customId, { deleted: true }, false);
  }

  // ---- remind later -------------------------------------------------------------------------

  const openVariant = (): RemindLaterVariant | null =>
    state.reminderPopup ? 'dose' : state.reminderPrescPopup ? 'box' : state.reminderEventPopup ? 'event' : null;

  function openReminderPopup(treatment: TreatmentListItem, slotTimeText: string, kind: SlotKind, customId: number): void {
    doseRemind = { treatment, slotTimeText, kind, customId };
    state.dontShowOtherOptions = true;
    state.reminderPopup = true;
    app.showingDashboardRappelPopup = true;
  }

  function openRemindLater(variant: 'box' | 'event'): void {
    state.dontShowOtherOptions = false;
    if (variant === 'box') state.reminderPrescPopup = true;
    else state.reminderEventPopup = true;
    app.showingDashboardRappelPopup = true;
  }

  function finishRemindLater(): void {
    state.reminderPopup = state.reminderPrescPopup = state.reminderEventPopup = false;
    resetRemindLater(state);
    app.showingDashboardRappelPopup = false;
    s.platform.keyboard?.close();
  }

  const remindLaterCancel = finishRemindLater;

  /** Valider: the checks in order; the first failure shows in the error line and the popup stays. */
  function remindLaterValidate(): Promise<boolean> {
    const variant = openVariant();
    if (!variant) return Promise.resolve(false);
    const error = remindLaterError(state.remindmelateroption, variant);
    if (error) {
      state.displayError = error;
      state.remindmelaterErrorShow = true;
      return Promise.resolve(false);
    }
    const delay = remindLaterDelayMs(state.remindmelateroption);
    if (variant !== 'dose') {
      const refused = hooks.remindLaterValidated[variant]?.(delay);
      if (refused) {
        state.displayError = refused;
        state.remindmelaterErrorShow = true;
        return Promise.resolve(false);
      }
      return Promise.resolve(true);
    }
    const r = doseRemind;
    if (!r || !stillToday()) return Promise.resolve(false);
    const newTime = slotTimeOn(openedDay, r.kind, r.slotTimeText) + delay;
    state.reminderPopup = false;
    return writeDose(r.treatment, r.kind, r.customId, { newTime }, false).then((ok) => {
      if (!ok) {
        failedRemind = true;
        return false;
      }
      const text = squash(`${t('ADD_TREATMENTS_TAB_1')} ${r.treatment.name ?? ''} ${doseSecondLine(r.treatment, r.kind, r.slotTimeText)}`);
      if (s.settings.isOn(KEYS.medicineToggle)) void s.notificationutil.addSingleNotification(r.treatment.id, new Date(newTime), text);
      if (!disposed) finishRemindLater();
      return true;
    });
  }

  // ---- hooks of the appointments board and its popups -------------------------------------------

  const hooks: DashboardHooks = createDashboardHooks({
    s,
    state,
    tomorrowShown,
    isDisposed: () => disposed,
    openedDay: () => openedDay,
    applyBoardRule,
    fetchDashboardList,
    openRemindLater,
    finishRemindLater,
    registerPopupCloser,
  });

  function openPrescriptionPopup(treatment: TreatmentListItem): void {
    if (state.naviagteFromCurrentDate || !stillToday()) return;
    hooks.openPrescriptionPopup(copyOf(treatment));
  }

  function openEventPopup(record: Record<string, unknown>): void {
    if (state.naviagteFromCurrentDate || !stillToday()) return;
    hooks.openEventPopup(copyOf(record));
  }

  /** The screen is left: nothing of it stays registered. */
  function dispose(): void {
    if (disposed) return;
    if (state.naviagteFromCurrentDate || openVariant()) app.showingDashboardRappelPopup = false;
    closeAllPopups();
    disposed = true;
    removeListener?.();
    removeListener = null;
  }

  return {
    state,
    init,
    /** Settles when the latest dose build has ended (tests and benchmarks wait on it). */
    ready: () => lastBuild,
    dispose,
    updateDate,
    showNextDay,
    showPrevDay,
    loadTipOfTheWeek,
    goToAgenda,
    fn_DateCompare: compareDaysOrWeek,
    getMonday,
    getEventEndDate: eventEnd,
    openKeyboardForced,
    applyBoardRule,
    fetchDashboardList,
    updateTreatmentItemList,
    fetchEventList: (initialCall?: InitialCall) => hooks.fetchEventList(initialCall),
    ...hooks.members,
    updateEventItemList: (initialCall?: InitialCall) => hooks.updateEventItemList(initialCall),
    doseRowLines,
    prescriptionRows,
    prescriptionRowTexts,
    openTreatmentPopup,
    dosePopupTake,
    dosePopupLater,
    dosePopupIgnore,
    takenMedicine,
    treatmentConfirmationPopUp,
    ignoredPopupCancel,
    ignoredPopupModify,
    ignoredPopupDelete,
    showTreatmentDeleteConfirmationPopup,
    openReminderPopup,
    remindLaterCancel,
    remindLaterValidate,
    openPrescriptionPopup,
    openEventPopup,
  };
}

export type DashboardController = ReturnType<typeof dashboardcontroller>;
