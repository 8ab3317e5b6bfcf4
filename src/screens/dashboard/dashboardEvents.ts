import { reactive } from 'vue';
import { formatAptdatePostponed, hasFourDigitYear, readMoment } from '@/core/dates';
import { KEY_PREFIXES, storedOrSaid } from '@/core/settings';
import type { TextPart } from '@/core/popups';
import { textOf } from '@/core/values';
import { isResultSet, rowsOf } from '@/core/db/resultSet';
import type { AppointmentListItem, AppointmentRow, EventsListEntry } from '@/modules/events/appntService';
import { refillEventsList } from '@/modules/events/appntService';
import {
  buildDeleteRequest,
  buildDeviceCalendarEvent,
  hasContact,
  identityOfAppointment,
  type DeviceCalendarEvent,
  type EventIdentity,
} from '@/modules/events/deviceCalendarEvent';
import { appointmentDates, descriptionCustom, popupTitleParts } from '@/screens/agenda/appointmentItems';
import type { DashboardHookContext, PopupSlot } from './dashboardContext';
import type { InitialCall } from './dashboardState';
import { remindLateErrorMsgs } from './remindLater';

/*
 * The day's appointments on the dashboard, their two popups and the move of an appointment by a
 * delay. An appointment's device event holds its only alarms, so a move that fails half-way puts
 * the device back in line with what the store holds before it says so.
 */

/** The fixed texts of the move's failure alerts. */
export const MOVE_ERRORS = {
  title: 'Error',
  update: 'Unable to update event',
  add: 'Unable to add event',
} as const;

/** A dashboard record on its way through a move: `oldaptdate` is the text before it. */
export type MovingRecord = AppointmentListItem & { oldaptdate?: string | null };

export type MoveOutcome = 'moved' | 'delete-failed' | 'create-failed' | 'store-failed';

export interface UpcomingEventPopup {
  record: AppointmentListItem;
  line: string;
}

export interface PastEventPopup {
  record: AppointmentListItem;
  titleParts: TextPart[];
  /** The whole title as one text (the dialog's label). */
  title: string;
  aptTime: string;
  aptDateDisp: string;
}

/** One row of `eventsList` as the dashboard's display record, the contact name in clear. */
export function dashboardEventItem(row: EventsListEntry, decrypt: (v: unknown) => string | null): AppointmentListItem {
  const r = row as EventsListEntry & Partial<AppointmentRow>;
  const contact = r.contactName === null || r.contactName === undefined ? null : decrypt(r.contactName);
  return {
    id: r.id,
    eventId: r.eventId ?? null,
    aptdate: r.aptdate ?? null,
    apttype: r.apttype ?? null,
    description: r.description ?? null,
    contactName: contact,
    aptContact: contact,
    descriptionCustom: descriptionCustom(r.description, contact),
    ...appointmentDates(r.aptdate),
    reminder0: r.reminder0 ?? null,
    reminder1: r.reminder1 ?? null,
    reminder7: r.reminder7 ?? null,
    reminder8: r.reminder8 ?? null,
  };
}

/** The row's line: the title, " avec " and the contact only when there is one, then " à " and the time. */
export function eventRowText(item: Pick<AppointmentListItem, 'description' | 'aptContact' | 'aptTime'>): string {
  const contact = hasContact(item.aptContact) ? ` avec ${item.aptContact}` : '';
  return `${textOf(item.description)}${contact} à ${textOf(item.aptTime)}`;
}

export function createDashboardEvents(ctx: DashboardHookContext, slot: PopupSlot) {
  const { s, state } = ctx;
  const t = (k: string) => s.translate.t(k);
  const log = s.log ?? ((...a: unknown[]) => console.log(...a));
  const view = reactive({
    eventPopup: null as UpcomingEventPopup | null,
    pastEventPopup: null as PastEventPopup | null,
    /** Ids of the appointments being moved: their rows take no tap until the move has ended. */
    moving: {} as Record<string, true>,
  });
  /** The appointment the remind-later popup was opened for. */
  let eventRemind: MovingRecord | null = null;
  let lastRead: Promise<void> = Promise.resolve();
  let lastMove: Promise<MoveOutcome | null> = Promise.resolve(null);

  const idKey = (id: unknown) => textOf(id);
  const isMoving = (id: unknown) => view.moving[idKey(id)] === true;

  // ---- the day's list ------------------------------------------------------------------------

  function fetchEventList(initialCall?: InitialCall): Promise<void> {
    const appnt = s.appntService;
    if (!appnt) return Promise.resolve();
    const read = appnt.selectAllAppointments().then((res) => {
      if (ctx.isDisposed()) return;
      const list = appnt.eventsList;
      // A failed read ends the build: the list is emptied, the board stays as it was.
      if (!isResultSet(res)) {
        list.splice(0, list.length);
        return;
      }
      const rows = rowsOf<AppointmentRow>(res) as unknown as EventsListEntry[];
      for (const row of rows) row.aptDate = row.aptdate;
      refillEventsList(list, rows);
      if (list.length > 0) updateEventItemList(initialCall);
      else {
        state.eventitems = [];
        ctx.applyBoardRule('event', 0);
      }
    });
    lastRead = read;
    return read;
  }

  function updateEventItemList(initialCall?: InitialCall): void {
    const appnt = s.appntService;
    if (!appnt) return;
    const shown = (day: Date) =>
      appnt.selectAppointmentsOnDate(day).filter((row) => s.settings.getFor('DashBoardEventDeleted', textOf(row.id)) !== 'true');
    const items: AppointmentListItem[] = shown(state.dashBoardDate).map((row) => dashboardEventItem(row, (v) => s.cipher.decrypt(v)));
    state.eventitems = items;
    // The badge is today's, even when "Demain" was tapped before the opening read answered.
    if (initialCall === 'FIRSTCALL') {
      s.appState.notificationCount += ctx.tomorrowShown() ? shown(new Date(ctx.openedDay())).length : items.length;
    }
    ctx.applyBoardRule('event', items.length);
  }

  // ---- popups ----------------------------------------------------------------------------------

  function closeEventPopups(): void {
    view.eventPopup = null;
    view.pastEventPopup = null;
    slot.close();
  }

  /** The tap on a row (a copy of the record as drawn): upcoming or past at the appointment's minute. */
  function openEventPopup(record: AppointmentListItem): void {
    if (ctx.tomorrowShown() || isMoving(record.id)) return;
    const at = readMoment(record.aptdate);
    if (Number.isNaN(at)) return;
    if (s.clock.now().getTime() > at) {
      eventConfirmationPopUp(record);
      return;
    }
    view.pastEventPopup = null;
    view.eventPopup = { record, line: eventRowText(record) };
    slot.open(closeEventPopups);
  }

  function eventConfirmationPopUp(record: AppointmentListItem): void {
    const titleParts = popupTitleParts(record);
    view.eventPopup = null;
    view.pastEventPopup = {
      record,
      titleParts,
      title: titleParts.map((p) => p.text).join(''),
      aptTime: textOf(record.aptTime),
      aptDateDisp: textOf(record.aptDateDisp),
    };
    slot.open(closeEventPopups);
  }

  /** "Ignorer": nothing is written and the row stays. */
  const eventPopupIgnore = closeEventPopups;

  /** "Rappeler": the appointment's remind-later popup. */
  function eventPopupLater(): void {
    const p = view.eventPopup;
    if (!p) return;
    closeEventPopups();
    openEventReminderPopup(p.record);
  }

  const pastPopupCancel = closeEventPopups;

  function pastPopupModify(): void {
    const p = view.pastEventPopup;
    if (!p) return;
    closeEventPopups();
    modifyEvent(p.record);
  }

  function pastPopupDelete(): Promise<boolean> {
    const p = view.pastEventPopup;
    if (!p) return Promise.resolve(false);
    closeEventPopups();
    return deleteConfirmation(p.record);
  }

  /** "Modifier": the appointment opens in the form, whose cancel and back return here. */
  function modifyEvent(record: AppointmentListItem): void {
    const handOff = s.EventSharedProperties;
    if (!handOff) {
      log('No appointment form hand-off');
      return;
    }
    handOff.setEvent({ ...record });
    s.appState.menuBackButtonDisplay = true;
    void s.nav.go('app.addevent.fromDashboard');
  }

  /** Hides the appointment from the dashboard once confirmed; the agenda keeps it. */
  async function deleteConfirmation(record: AppointmentListItem): Promise<boolean> {
    const remove = ctx.registerPopupCloser(() => s.popups.dismissTop());
    let answer: number;
    try {
      answer = await s.popups.show({
        title: t('LIST_DELETE_CONFIRM'),
        message: t('LIST_DELETE_CONFIRM_2'),
        buttons: [
          { text: t('ANNULER'), role: 'cancel' },
          { text: t('SUPPRIMER'), role: 'destructive' },
        ],
      });
    } finally {
      remove();
    }
    if (answer !== 1) return false;
    if (!(await storedOrSaid(s, s.settings.setFor(KEY_PREFIXES.DashBoardEventDeleted, textOf(record.id), 'true')))) return false;
    await fetchEventList();
    return true;
  }

  // ---- remind later: the move ----------------------------------------------------------------------

  function openEventReminderPopup(record: AppointmentListItem): void {
    eventRemind = { ...record };
    ctx.openRemindLater('event');
  }

  /**
   * A valid Valider of the appointment's remind-later popup: the delay counts from the
   * appointment. Answers the error text when the new moment cannot be stored.
   */
  function eventRemindValidated(delayMs: number): string | null {
    const r = eventRemind;
    if (!r) return null;
    const to = readMoment(r.aptdate) + delayMs;
    if (!hasFourDigitYear(to)) return remindLateErrorMsgs.INVALIDOTHERS;
    r.oldaptdate = r.aptdate ?? null;
    r.aptdate = formatAptdatePostponed(new Date(to));
    eventRemind = null;
    lastMove = updateEvent(r);
    ctx.finishRemindLater();
    return null;
  }

  const identity = (r: MovingRecord, aptdate: unknown): EventIdentity =>
    identityOfAppointment({ description: r.description, aptdate }, r.contactName);

  /** The new event of a move: alarms from the appointment's flags, whatever the alarm switch says. */
  function getEvent(record: MovingRecord): DeviceCalendarEvent {
    return buildDeviceCalendarEvent({ ...identity(record, record.aptdate), flags: record, alarmsWanted: true });
  }

  /** The record the store writes: its own copy, since it encrypts the contact in place. */
  const storeRecord = (r: MovingRecord) => ({
    id: r.id,
    apttype: r.apttype,
    aptdate: r.aptdate ?? null,
    description: r.description,
    reminder0: r.reminder0,
    reminder1: r.reminder1,
    reminder7: r.reminder7,
    reminder8: r.reminder8,
    contactName: r.contactName ?? '',
    eventId: r.eventId,
  });

  async function errorAlert(message: string): Promise<void> {
    const remove = ctx.registerPopupCloser(() => s.popups.dismissTop());
    try {
      await s.popups.alert(MOVE_ERRORS.title, message, 'OK');
    } finally {
      remove();
    }
  }

  /** Best effort: the event as it stood before the move, with its alarms. */
  async function recreateOld(r: MovingRecord): Promise<void> {
    try {
      await s.platform.calendar.createEventWithOptions(
        buildDeviceCalendarEvent({ ...identity(r, r.oldaptdate), flags: r, alarmsWanted: true }),
      );
    } catch (e) {
      log('Old event not restored: ', e);
    }
  }

  /**
   * After a rejected store write: reads the appointment again and, unless the store took the new
   * time, swaps the new event back for the old one.
   */
  async function realign(r: MovingRecord): Promise<void> {
    const appnt = s.appntService!;
    const res = await appnt.selectAllAppointments();
    const row = isResultSet(res) ? rowsOf<AppointmentRow>(res).find((x) => textOf(x.id) === textOf(r.id)) : undefined;
    if (row && readMoment(row.aptdate) === readMoment(r.aptdate)) {
      await fetchEventList();
      return;
    }
    try {
      await s.platform.calendar.deleteEvent(buildDeleteRequest(identity(r, r.aptdate)));
    } catch (e) {
      log('New event not removed: ', e);
      return;
    }
    // An appointment removed meanwhile gets no event back.
    if (isResultSet(res) && !row) return;
    await recreateOld(r);
  }

  /** The move: old event deleted, new one created, store updated, list read again; each step after the last. */
  async function updateEvent(record: MovingRecord): Promise<MoveOutcome> {
    const key = idKey(record.id);
    view.moving[key] = true;
    try {
      return await runMove(record);
    } finally {
      delete view.moving[key];
    }
  }

  async function runMove(r: MovingRecord): Promise<MoveOutcome> {
    const cal = s.platform.calendar;
    let del: ReturnType<typeof buildDeleteRequest>;
    let created: DeviceCalendarEvent;
    try {
      // Both built before anything is sent: an unreadable date touches nothing.
      del = buildDeleteRequest(identity(r, r.oldaptdate));
      created = getEvent(r);
    } catch (e) {
      log('There was an error: ', e);
      await errorAlert(MOVE_ERRORS.update);
      return 'delete-failed';
    }
    try {
      await cal.deleteEvent(del);
    } catch (e) {
      log('There was an error: ', e);
      await errorAlert(MOVE_ERRORS.update);
      return 'delete-failed';
    }
    try {
      // The id of the new event is not kept: the stored `eventId` stays as first created.
      await cal.createEventWithOptions(created);
    } catch (e) {
      log('There was an error: ', e);
      await recreateOld(r);
      await errorAlert(MOVE_ERRORS.add);
      return 'create-failed';
    }
    try {
      await s.appntService!.updateEvent(storeRecord(r));
    } catch (e) {
      log('Error Inserting Event : ', e);
      await realign(r);
      await errorAlert(MOVE_ERRORS.update);
      return 'store-failed';
    }
    await fetchEventList();
    return 'moved';
  }

  return {
    view,
    fetchEventList,
    updateEventItemList,
    openEventPopup,
    eventRemindValidated,
    closeEventPopups,
    members: {
      eventsView: view,
      /** Settles when the latest read of the appointments has ended (tests wait on it). */
      eventsReady: () => lastRead,
      /** Settles with the outcome of the latest move started from the popup. */
      moveReady: () => lastMove,
      eventRowText,
      eventConfirmationPopUp,
      eventPopupIgnore,
      eventPopupLater,
      pastPopupCancel,
      pastPopupModify,
      pastPopupDelete,
      modifyEvent,
      deleteConfirmation,
      openEventReminderPopup,
      getEvent,
      updateEvent,
      isMoving,
    },
  };
}
