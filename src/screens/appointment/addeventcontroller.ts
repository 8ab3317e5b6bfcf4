import { reactive, toRaw } from 'vue';
import type { AppServices } from '@/core/services';
import { BACK_PRIORITY } from '@/core/backPolicy';
import { takeHideModal } from '@/core/appState';
import { formatDayText, formatFrLL, formatPreciseTime, parseAptdate, parseEnglishDay, parsePreciseTime } from '@/core/dates';
import { KEYS } from '@/core/settings';
import type { ResultSet } from '@/core/db/DB';
import { isTicked, textOf } from '@/core/values';
import { rowsOf } from '@/core/db/resultSet';
import { splitParts } from '@/modules/contacts/directoryItems';
import { compareNames } from '@/modules/contacts/nameOrder';
import { NO_PROFESSION, professionIndex, professionList } from '@/modules/contacts/professions';
import type { AppointmentListItem, EventsListEntry } from '@/modules/events/appntService';
import {
  ALARM_ORDER,
  buildDeleteRequest,
  buildDeviceCalendarEvent,
  eventEnd,
  identityOfAppointment,
  type AlarmFlag,
  type DeviceCalendarDelete,
  type DeviceCalendarEvent,
  type EventIdentity,
} from '@/modules/events/deviceCalendarEvent';

type Deps = Pick<
  AppServices,
  | 'appntService'
  | 'EventSharedProperties'
  | 'professionalService'
  | 'patientGroupContactService'
  | 'healthContactService'
  | 'websiteService'
  | 'translate'
  | 'popups'
  | 'nav'
  | 'platform'
  | 'appState'
  | 'settings'
  | 'backButton'
  | 'cipher'
  | 'appCtrl'
  | 'clock'
>;

/** The kind of older data shown as "Autre". */
export const OTHER_PROFESSION = 17;
export const OTHER_PROFESSION_TEXT = 'Autre';
/** The id of the contact field, for focusing it. */
export const CONTACT_FIELD_ID = 'event-contact';
/** The fixed English texts of the error alerts. */
export const ERROR_TITLE = 'Error';
export const UNABLE_TO_ADD = 'Unable to add event';
export const UNABLE_TO_UPDATE = 'Unable to update event';
/** A modal list takes a press before the side-menu frame does (as a modal view does). */
const MODAL_PRIORITY = 200;

/** The four alarm boxes in the order shown, with their text keys. */
export const ALARM_BOXES: readonly { flag: AlarmFlag; key: string }[] = [
  { flag: 'reminder7', key: 'ADD_EVENT_CHKLABEL1' },
  { flag: 'reminder1', key: 'ADD_EVENT_CHKLABEL2' },
  { flag: 'reminder8', key: 'ADD_EVENT_CHKLABEL4' },
  { flag: 'reminder0', key: 'ADD_EVENT_CHKLABEL3' },
];
const FLAGS = ALARM_ORDER.map((a) => a.flag);

export type ContactCategory = 1 | 2 | 3 | 4;

/** Where each directory category reads its rows, what it shows and how it orders them. */
const CATEGORIES: Record<ContactCategory, { view: string; read: (s: Deps) => Promise<ResultSet>; shown: (row: Record<string, unknown>) => string; order: (row: Record<string, unknown>) => string }> = {
  1: { view: 'ORVA_AGENDA_PROF', read: (s) => s.professionalService.selectAllprofessionalContacts(), shown: (r) => textOf(r.name), order: (r) => textOf(r.name) },
  2: { view: 'ORVA_AGEMDA_PATIENT', read: (s) => s.patientGroupContactService.selectAllpatientGroupContacts(), shown: (r) => textOf(r.name), order: (r) => textOf(r.name) },
  // Built-in networks are stored as "<region>%ORVA%<network>": offered under the region.
  3: { view: 'ORVA_AGENDA_HEALTH', read: (s) => s.healthContactService.selectAllHealthContacts(), shown: (r) => beforeMarker(r.name), order: (r) => textOf(r.name) },
  4: { view: 'ORVA_AGENDA_WEB', read: (s) => s.websiteService.selectAllWebSites(), shown: (r) => beforeMarker(r.description), order: (r) => textOf(r.description) },
};

const beforeMarker = (v: unknown) => splitParts(v)[0];
const noop = () => undefined;

/** The working record of a new appointment. */
export function newEventRecord(): AppointmentListItem {
  return { id: '', apttype: NO_PROFESSION, aptdate: '', description: '', reminder7: 0, reminder1: 0, reminder8: 0, reminder0: 0, contactName: '', eventId: '1' };
}

/** The rows of a directory answer, shown name and order applied (French order, ties kept in store order). */
export function contactRows(category: ContactCategory, answer: ResultSet | null | undefined): { name: string }[] {
  const c = CATEGORIES[category];
  return rowsOf(answer)
    .map((row, i) => ({ name: c.shown(row), key: c.order(row), i }))
    .sort((a, b) => compareNames(a.key, b.key) || a.i - b.i)
    .map(({ name }) => ({ name }));
}

/** `addeventcontroller`: adds an appointment, shows a stored one read-only and edits it after "Modifier". */
export function addeventcontroller(s: Deps) {
  const t = (k: string) => s.translate.t(k);
  const report = (k: string) => s.platform.analytics.trackView(t(k));

  const state = reactive({
    event: newEventRecord(),
    /** "dd  MMMM  yyyy", English months. */
    dayText: '',
    /** The day in French "LL". */
    shownDay: '',
    /** "HH 'h' mm". */
    timeText: '',
    shownProfession: '',
    editMode: false,
    contactEditable: false,
    disabled: { reminder7: false, reminder1: false, reminder8: false, reminder0: false } as Record<AlarmFlag, boolean>,
    triggeredButton: false,
    buttonName: '',
    headerTitle: '',
    oldContactName: '' as string | null,
    oldAptType: NO_PROFESSION as unknown,
    intitulelistitems: professionList(s.translate),
    /** `contactlistoption` and `contactstypelist`. */
    contactPopup: false,
    categoryPopup: false,
    /** `eventcontactslistselect`. */
    contactList: { open: false, loaded: false, rows: [] as { name: string }[], scrollReset: 0 },
    /** `intitulelist`. */
    intitule: { open: false, scrollReset: 0 },
    /** Bumped when the contact field is to take the height of its content. */
    contactHeight: 0,
    /** A native picker is open. */
    picking: false,
  });

  // Back actions held while something is shown over the form, by what holds them.
  const held = new Map<string, () => void>();
  const hold = (name: string, priority: number, action: () => void) => {
    if (!held.has(name)) held.set(name, s.backButton.registerBackButtonAction(action, priority));
  };
  const release = (name: string) => {
    held.get(name)?.();
    held.delete(name);
  };
  let disposed = false;
  let listRequest = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  report('ORVA_AGENDA_ADD_MODIFY');

  // ---- opening -------------------------------------------------------------------------------

  function init(): void {
    if (s.settings.get(KEYS.eventToggle) === null) s.settings.set(KEYS.eventToggle, 'true');
    const handed = s.EventSharedProperties.getEvent();
    state.triggeredButton = false;
    state.contactEditable = false;
    setAllDisabled(false);
    if (!handed) {
      state.event = newEventRecord();
      state.dayText = state.shownDay = state.timeText = state.shownProfession = '';
      state.editMode = false;
      state.headerTitle = t('ADD_EVENT_HEADER');
      state.buttonName = t('SAVE');
      return;
    }
    // The form edits the handed record itself; callers hand a display record of their own.
    state.event = handed;
    const ev = state.event;
    const stored = parseAptdate(ev.aptdate);
    const day = parseEnglishDay(ev.aptDate) ?? stored;
    state.dayText = day ? formatDayText(day) : '';
    state.shownDay = day ? formatFrLL(day) : '';
    const hm = parsePreciseTime(ev.aptTime) ?? (stored && /:/.test(textOf(ev.aptdate)) ? { hours: stored.getHours(), minutes: stored.getMinutes() } : null);
    state.timeText = hm ? formatPreciseTime(hm.hours, hm.minutes) : '';
    const i = professionIndex(ev.apttype);
    if (i !== null) state.shownProfession = state.intitulelistitems[i].label;
    else if (textOf(ev.apttype) === String(OTHER_PROFESSION)) state.shownProfession = OTHER_PROFESSION_TEXT;
    else {
      state.shownProfession = '';
      // No kind: the form's own "none". Any other stored kind is kept as it is.
      if (ev.apttype === '' || ev.apttype === null || ev.apttype === undefined) ev.apttype = NO_PROFESSION;
    }
    for (const f of FLAGS) if (ev[f] === null || ev[f] === undefined || ev[f] === 'null') ev[f] = 0;
    state.headerTitle = t('EDIT_EVENT_HEADER');
    state.buttonName = t('SAVE');
    state.editMode = true;
  }

  function editEvent(): void {
    state.buttonName = t('VALIDER');
    state.editMode = false;
    canSelect();
  }

  // ---- alarms --------------------------------------------------------------------------------

  function setAllDisabled(on: boolean): void {
    for (const f of FLAGS) state.disabled[f] = on && !isTicked(state.event[f]);
  }

  /** Unticked boxes are disabled while two are ticked; a ticked box never is. */
  function disableDefaultOptions(on: boolean): void {
    setAllDisabled(on);
  }

  function canSelect(): void {
    const sum = FLAGS.reduce((n, f) => n + (isTicked(state.event[f]) ? 1 : 0), 0);
    disableDefaultOptions(sum === 2);
  }

  function toggleAlarm(flag: AlarmFlag, checked: boolean): void {
    if (state.editMode || (checked && state.disabled[flag])) return;
    state.event[flag] = checked ? 1 : 0;
    canSelect();
  }

  function showRappelMessage(): void {
    if (state.editMode) return;
    void okPopup(t('MSG_MAX_TWO_OPTIONS_SELECTED'));
  }

  // ---- contact -------------------------------------------------------------------------------

  function openContactPopup(): void {
    report('ORVA_AGENDA_ADDNEW_CHOOSE_CONTACT');
    state.contactPopup = true;
    // While a popup is shown a press does nothing else.
    hold('contactPopup', BACK_PRIORITY.popupBlocker, noop);
  }

  function closeContactPopup(): void {
    state.contactPopup = false;
    release('contactPopup');
  }

  function closeCategoryPopup(): void {
    state.categoryPopup = false;
    s.appState.showingEventSecondPopup = false;
    release('categoryPopup');
  }

  function showContactList(): void {
    if (state.editMode) return;
    openContactPopup();
  }

  const closeContactListOption = () => closeContactPopup();

  function pickOrvaContacts(): void {
    report('ORVA_AGENDA_ADDNEW_CHOOSE_CONTACT_ORV');
    closeContactPopup();
    s.appState.showingEventSecondPopup = true;
    state.categoryPopup = true;
    hold('categoryPopup', BACK_PRIORITY.popupBlocker, noop);
  }

  function closeContactListOption2(): void {
    closeCategoryPopup();
    openContactPopup();
  }

  function openContacts(category: ContactCategory): void {
    const c = CATEGORIES[category];
    if (!c) return;
    state.oldContactName = state.event.contactName;
    state.contactList.rows = [];
    state.contactList.loaded = false;
    report(c.view);
    const request = ++listRequest;
    c.read(s)
      .then((answer) => {
        if (request === listRequest && !disposed) state.contactList.rows = contactRows(category, answer);
      })
      .catch((e: unknown) => console.log('Error reading contacts: ', e))
      .finally(() => {
        if (request === listRequest) state.contactList.loaded = true;
      });
    closeCategoryPopup();
    state.contactList.open = true;
    // A press closes the list and keeps the radio choice made in it.
    hold('contactList', MODAL_PRIORITY, () => {
      closeContactListView();
      textAutoHeight();
    });
  }

  function closeContactListView(): void {
    state.contactList.open = false;
    release('contactList');
  }

  function selectContact(name: string): void {
    if (!state.contactList.open) return;
    state.event.contactName = name;
  }

  function saveContactlist(): void {
    report('ORVA_AGENDA_ADD_MODIFY');
    closeContactListView();
    state.contactEditable = false;
    textAutoHeight();
  }

  function cancelContactlist(): void {
    report('ORVA_AGENDA_ADD_MODIFY');
    state.event.contactName = state.oldContactName;
    state.contactList.scrollReset++;
    closeContactListView();
  }

  async function pickDeviceContacts(): Promise<void> {
    const asked = s.platform.contactPicker.pickContact();
    closeContactPopup();
    try {
      const picked = await asked;
      const name = picked?.displayName || picked?.formattedName;
      // A contact without any name leaves the contact as it was.
      if (!name || disposed) return;
      state.event.contactName = name;
      state.contactEditable = false;
      textAutoHeight();
    } catch (e) {
      console.log('Error: ', e);
    }
  }

  function makeContactEditable(): void {
    state.contactEditable = true;
    later(() => {
      closeContactPopup();
      s.appCtrl.openKeyboardManual(CONTACT_FIELD_ID);
    });
  }

  function textAutoHeight(): void {
    state.contactHeight++;
  }

  // ---- profession ----------------------------------------------------------------------------

  function listTitles(): void {
    if (state.editMode) return;
    report('ORVA_AGENDA_ADDNEW_INTITULE_SELECTION');
    state.oldAptType = state.event.apttype;
    state.intitule.open = true;
    // A press closes the list and keeps the choice; the field then shows that choice.
    hold('intitule', MODAL_PRIORITY, () => {
      const i = professionIndex(state.event.apttype);
      if (i !== null) state.shownProfession = state.intitulelistitems[i].label;
      closeIntituleView();
    });
  }

  function chooseIntitule(value: unknown): void {
    if (!state.intitule.open) return;
    state.event.apttype = value as AppointmentListItem['apttype'];
  }

  function closeIntituleView(): void {
    state.intitule.open = false;
    release('intitule');
  }

  function saveIntituleOption(): void {
    report('ORVA_AGENDA_ADD_MODIFY');
    const i = professionIndex(state.event.apttype);
    if (i !== null && i <= state.intitulelistitems.length - 2) {
      state.shownProfession = state.intitulelistitems[i].label;
      closeIntituleView();
    } else {
      console.log('Failed Seelcting Intitule');
    }
  }

  function cancelIntitulelist(): void {
    report('ORVA_AGENDA_ADD_MODIFY');
    state.event.apttype = state.oldAptType as AppointmentListItem['apttype'];
    state.intitule.scrollReset++;
    closeIntituleView();
  }

  // ---- day and time --------------------------------------------------------------------------

  async function pick(mode: 'time' | 'date', date: Date): Promise<Date | null> {
    if (state.picking) return null;
    state.picking = true;
    // On a phone the picker's own dialog takes the press; here it closes it as cancelled.
    hold('picker', BACK_PRIORITY.popupBlocker, () => void s.platform.dateTimePicker.dismiss());
    try {
      const title = t(mode === 'time' ? 'EVENT_TIME_LABEL' : 'EVENT_DAY_LABEL');
      return await s.platform.dateTimePicker.show({ mode, date, locale: 'fr_FR', is24Hour: true, okText: 'Valider', cancelText: 'Annuler', title });
    } catch (e) {
      console.log('Error: ', e);
      return null;
    } finally {
      state.picking = false;
      release('picker');
    }
  }

  async function showTimePicker(): Promise<void> {
    if (state.editMode) return;
    const hm = parsePreciseTime(state.timeText);
    const start = hm ? new Date(2000, 0, 1, hm.hours, hm.minutes) : s.clock.now();
    const picked = await pick('time', start);
    if (picked && !disposed) state.timeText = formatPreciseTime(picked.getHours(), picked.getMinutes());
  }

  async function showDatePicker(): Promise<void> {
    if (state.editMode) return;
    const start = parseAptdate(state.dayText) ?? s.clock.now();
    const picked = await pick('date', start);
    if (picked && !disposed) {
      state.dayText = formatDayText(picked);
      state.shownDay = formatFrLL(picked);
    }
  }

  // ---- saving --------------------------------------------------------------------------------

  /** A message with one "OK"; a press does not leave the form under it. */
  async function okPopup(message: string, title = ''): Promise<void> {
    await s.popups.show({ title, message, buttons: [{ text: 'OK', role: 'primary' }], blockBack: true });
  }

  const errorAlert = (message: string) => okPopup(message, ERROR_TITLE);

  function busy(on: boolean): void {
    if (on) {
      s.popups.showLoader();
      // Nothing leaves the form while a save is under way.
      hold('busy', BACK_PRIORITY.popupBlocker, noop);
    } else {
      s.popups.hideLoader();
      release('busy');
    }
  }

  /** The first failing check's message key, or '' when the form is complete. */
  function invalidKey(): string {
    const ev = state.event;
    if (ev.description === '' || ev.description === null || ev.description === undefined) return 'MSG_TITRE_REQUIRED';
    if (!state.timeText || !state.shownDay) return 'MSG_HEURE_DATE_REQUIRED';
    if (!FLAGS.some((f) => isTicked(ev[f]))) return 'MSG_REMINDER_REQUIRED';
    return '';
  }

  function isValidInput(): boolean {
    const key = invalidKey();
    if (key) void okPopup(t(key));
    return key === '';
  }

  async function saveEvent(): Promise<void> {
    if (state.triggeredButton || state.editMode) return;
    state.triggeredButton = true;
    if (textOf(state.event.apttype) === String(NO_PROFESSION)) state.event.apttype = '';
    if (!isValidInput()) {
      state.triggeredButton = false;
      return;
    }
    const handed = s.EventSharedProperties.getEvent();
    if (!handed) return addEvent();
    const oldRow = s.appntService.getEvent(handed.id);
    if (!oldRow) {
      // Without the stored values the old event cannot be found: nothing is touched.
      console.log('There was an error: no stored appointment ' + textOf(handed.id));
      await errorAlert(UNABLE_TO_UPDATE);
      return;
    }
    return updateEvent(oldRow);
  }

  /** Writes `aptdate` of the working record and answers its device-calendar event. */
  function getEvent(): DeviceCalendarEvent {
    const ev = state.event;
    ev.aptdate = `${state.dayText} ${state.timeText.replace(' h ', ':')}`;
    return buildDeviceCalendarEvent({
      description: ev.description,
      contactName: ev.contactName,
      start: ev.aptdate,
      flags: ev,
      alarmsWanted: s.settings.get(KEYS.eventToggle) === 'true',
    });
  }

  /** The copy handed to the store, which encrypts its contact name: the form keeps the clear one. */
  const storeCopy = () => ({ ...toRaw(state.event) });

  const deleteRequestOf = (e: DeviceCalendarEvent) => ({ title: e.title, notes: e.notes, startDate: e.startDate, endDate: e.endDate });

  // Events this form made for a save the store refused, and could not take back: no stored
  // appointment matches them, so nothing else would ever remove them or their alarms.
  const strays: DeviceCalendarDelete[] = [];

  /** Takes back a failed save's event; kept for the next save when the calendar refuses. */
  async function takeBack(record: DeviceCalendarEvent, what: string): Promise<void> {
    try {
      await s.platform.calendar.deleteEvent(deleteRequestOf(record));
    } catch (err) {
      console.log(what, err);
      strays.push(deleteRequestOf(record));
    }
  }

  /** Before a new try: the events left by an earlier one go first, so a retry never doubles one. */
  async function removeStrays(): Promise<boolean> {
    while (strays.length > 0) {
      try {
        await s.platform.calendar.deleteEvent(strays[0]);
        strays.shift();
      } catch (e) {
        console.log('There was an error: ', e);
        return false;
      }
    }
    return true;
  }

  /** A chain stopped before anything was sent or changed: the user may try again. */
  async function stopped(message: string): Promise<void> {
    state.triggeredButton = false;
    busy(false);
    await errorAlert(message);
  }

  async function addEvent(): Promise<void> {
    busy(true);
    if (!(await removeStrays())) return stopped(UNABLE_TO_ADD);
    let record: DeviceCalendarEvent;
    let id: string;
    try {
      record = getEvent();
      id = await s.platform.calendar.createEventWithOptions(record);
    } catch (e) {
      busy(false);
      console.log('There was an error: ', e);
      await errorAlert(UNABLE_TO_ADD);
      return;
    }
    const eventIdBefore = state.event.eventId;
    state.event.eventId = id;
    try {
      await s.appntService.insertEvent(storeCopy());
    } catch (e) {
      console.log('Error Inserting Event : ', e);
      // No event may stay that no stored appointment matches: its alarms could never be removed.
      await takeBack(record, 'Error removing the event of a failed insert: ');
      state.event.eventId = eventIdBefore;
      return stopped(UNABLE_TO_ADD);
    }
    void s.nav.go('app.agenda.events');
    busy(false);
  }

  async function updateEvent(oldRow: EventsListEntry): Promise<void> {
    busy(true);
    if (!(await removeStrays())) return stopped(UNABLE_TO_UPDATE);
    let old: EventIdentity;
    let del: DeviceCalendarDelete;
    let record: DeviceCalendarEvent;
    try {
      const contact = oldRow.contactName === null || oldRow.contactName === undefined ? null : s.cipher.decrypt(oldRow.contactName as string);
      old = identityOfAppointment(oldRow, contact);
      del = buildDeleteRequest(old);
    } catch (e) {
      busy(false);
      console.log('There was an error: ', e);
      await errorAlert(UNABLE_TO_UPDATE);
      return;
    }
    try {
      record = getEvent();
    } catch (e) {
      busy(false);
      console.log('There was an error: ', e);
      await errorAlert(UNABLE_TO_ADD);
      return;
    }
    try {
      await s.platform.calendar.deleteEvent(del);
    } catch (e) {
      busy(false);
      console.log('There was an error: ', e);
      await errorAlert(UNABLE_TO_UPDATE);
      return;
    }
    /** Best effort: the appointment gets back the event its stored values still describe. */
    const restoreOld = () =>
      s.platform.calendar
        .createEventWithOptions(buildDeviceCalendarEvent({ ...old, flags: oldRow, alarmsWanted: s.settings.get(KEYS.eventToggle) === 'true' }))
        .catch((err: unknown) => console.log('Error creating the former event again: ', err));
    try {
      // The answered id is not used: the stored one stays as handed.
      await s.platform.calendar.createEventWithOptions(record);
    } catch (e) {
      console.log('There was an error: ', e);
      await restoreOld();
      return stopped(UNABLE_TO_ADD);
    }
    try {
      await s.appntService.updateEvent(storeCopy());
    } catch (e) {
      console.log('Error Inserting Event : ', e);
      // The store changed nothing: the calendar goes back to the event of what is stored.
      await takeBack(record, 'Error removing the event of a failed update: ');
      await restoreOld();
      return stopped(UNABLE_TO_UPDATE);
    }
    s.settings.setFor('DashBoardEventDeleted', textOf(state.event.id), 'false');
    void s.nav.go('app.agenda.events');
    busy(false);
  }

  function cancelEvent(): void {
    const here = s.nav.current();
    if (here === 'app.addevent') void s.nav.go('app.agenda.events');
    else if (here === 'app.addevent.fromDashboard') {
      s.appState.menuBackButtonDisplay = false;
      void s.nav.go('app.dashboard');
    } else void s.nav.go('app.agenda.calendar');
  }

  // ---- back button, side menu, life ----------------------------------------------------------

  function onBackPress(): void {
    if (state.categoryPopup) closeCategoryPopup();
  }
  const removeListener = s.backButton.addListener(onBackPress);

  /** Put into the app-wide slot: every side-menu entry calls it before it navigates. */
  const hideModal = () => {
    if (state.intitule.open) closeIntituleView();
    if (state.contactList.open) closeContactListView();
  };
  const releaseHideModal = takeHideModal(s.appState, hideModal);

  function later(fn: () => void): void {
    const id = setTimeout(() => {
      timers.delete(id);
      if (!disposed) fn();
    }, 0);
    timers.add(id);
  }

  /** The form is left: nothing of it stays registered; `hideModal` stays in its slot, holding nothing of the form. */
  function dispose(): void {
    if (disposed) return;
    disposed = true;
    removeListener();
    releaseHideModal();
    for (const name of [...held.keys()]) release(name);
    timers.forEach((id) => clearTimeout(id));
    timers.clear();
    if (state.categoryPopup) s.appState.showingEventSecondPopup = false;
    state.contactPopup = state.categoryPopup = state.contactList.open = state.intitule.open = false;
  }

  return {
    state,
    init,
    editEvent,
    showContactList,
    closeContactListOption,
    pickOrvaContacts,
    closeContactListOption2,
    openContacts,
    selectContact,
    saveContactlist,
    cancelContactlist,
    pickDeviceContacts,
    makeContactEditable,
    textAutoHeight,
    listTitles,
    chooseIntitule,
    saveIntituleOption,
    cancelIntitulelist,
    showTimePicker,
    showDatePicker,
    toggleAlarm,
    canSelect,
    disableDefaultOptions,
    showRappelMessage,
    saveEvent,
    isValidInput,
    getEvent,
    getEventEndDate: eventEnd,
    addEvent,
    updateEvent,
    cancelEvent,
    hideModal,
    dispose,
  };
}

export type AddEventController = ReturnType<typeof addeventcontroller>;
