import { reactive } from 'vue';
import type { AppServices } from '@/core/services';
import { parseEnglishDay } from '@/core/dates';
import { rowsOf } from '@/core/db/resultSet';
import type { AppointmentListItem, EventsListEntry, AppointmentRow } from '@/modules/events/appntService';
import { refillEventsList } from '@/modules/events/appntService';
import { buildDeleteRequest, eventEnd } from '@/modules/events/deviceCalendarEvent';
import { eventsTabItem, popupTitleParts, snapshotItem } from './appointmentItems';
import type { EventHandOff } from './eventHandOff';
import { errorText } from '@/core/values';
import { nextFrame } from '@/ui/progressiveList';

export type EventsTabDeps = Pick<AppServices, 'appntService' | 'cipher' | 'translate' | 'popups' | 'nav' | 'platform'> & {
  EventSharedProperties: EventHandOff;
};

/** Fixed popup texts of the appointment popup. */
export const EVENT_POPUP_BUTTONS = ['Annuler', 'Modifier', 'Supprimer'] as const;

/** Non-breaking blanks: "26 décembre 2026" never splits over two lines. */
const keepTogether = (v: unknown) => String(v).replace(/ /g, '\u00a0');

/**
 * Records built before the tab first shows: more than the list draws in its first two frames
 * (24, then 100 more), so its growth never catches up with the pieces and stalls.
 */
const FIRST_RECORDS = 150;
/** Then this many a frame, so no frame carries years of appointments at once. */
const RECORDS_A_FRAME = 250;

/** `MyCtrl`: the events tab, every stored appointment with its popup and delete chain. */
export function MyCtrl(s: EventsTabDeps) {
  const t = (k: string) => s.translate.t(k);
  const report = (k: string) => s.platform.analytics.trackView(t(k));

  const state = reactive({
    items: [] as AppointmentListItem[],
    /** False until the store has answered. */
    loaded: false,
  });

  report('ORVA_AGENDA_EVENT');

  /** Rows read whose records are still to build, in list order. */
  let rest: AppointmentRow[] = [];
  /** Ends the building of `rest` (a newer read, the tab closed); its promise resolves. */
  let stopBuilding: () => void = () => {};

  /** `rest` turned into records a piece a frame, each piece put after the records already there. */
  function buildRest(): Promise<void> {
    return new Promise((done) => {
      let cancel: () => void = () => {};
      const stop = () => {
        cancel();
        rest = [];
        done();
      };
      const piece = () => {
        const next = rest.splice(0, RECORDS_A_FRAME);
        state.items = state.items.concat(next.map((row) => eventsTabItem(s.cipher, row)));
        if (rest.length === 0) stop();
        else cancel = nextFrame(piece);
      };
      stopBuilding = stop;
      // The first screenful gets its frame to itself: the pieces start once it is on screen.
      cancel = nextFrame(() => (cancel = nextFrame(piece)));
    });
  }

  /**
   * Refills `eventsList` with the rows as read and builds the tab's own records apart: the
   * first screenful's at once, the others in the frames after, so years of appointments do
   * not hold back the first rows. Resolves once every record is there.
   */
  async function showAllAppointments(): Promise<void> {
    const answer = await s.appntService.selectAllAppointments();
    const rows = rowsOf<AppointmentRow>(answer);
    const list = s.appntService.eventsList;
    // In place: whoever holds the list sees the new rows.
    refillEventsList(list, rows as unknown as EventsListEntry[]);
    stopBuilding();
    state.items = rows.slice(0, FIRST_RECORDS).map((row) => eventsTabItem(s.cipher, row));
    rest = rows.slice(FIRST_RECORDS);
    state.loaded = true;
    if (rest.length > 0) await buildRest();
  }

  function addEventsScreen(): void {
    s.EventSharedProperties.setEvent(null);
    void s.nav.go('app.addevent');
  }

  function modifyEvent(item: AppointmentListItem): void {
    s.EventSharedProperties.setEvent(snapshotItem(item));
    void s.nav.go('app.addevent');
  }

  /** The appointment popup: "Annuler", "Modifier", "Supprimer". */
  async function alertUser(drawn: AppointmentListItem): Promise<void> {
    const item = snapshotItem(drawn);
    report('ORVA_AGENDA_EVENT_ENTRY_CLICKED');
    const titleParts = popupTitleParts(item);
    const answer = await s.popups.show({
      title: titleParts.map((p) => p.text).join(''),
      titleParts,
      // Time and day side by side; each wraps as a whole on a narrow screen.
      message: [item.aptTime, item.aptDateDisp].filter(Boolean).map(keepTogether).join(', '),
      buttons: [{ text: EVENT_POPUP_BUTTONS[0], role: 'cancel' }, { text: EVENT_POPUP_BUTTONS[1], role: 'primary' }, { text: EVENT_POPUP_BUTTONS[2], role: 'destructive' }],
      cssClass: 'agenda-event-popup',
    });
    if (answer === 0) report('ORVA_AGENDA_EVENT');
    else if (answer === 1) modifyEvent(item);
    else if (answer === 2) await deleteConfirmation(item);
  }

  async function deleteConfirmation(item: AppointmentListItem): Promise<void> {
    report('ORVA_AGENDA_EVENT_ENTRY_DELETE_CONFIRMATION');
    const yes = await s.popups.confirm(t('LIST_DELETE_CONFIRM'), t('LIST_DELETE_CONFIRM_2'), t('ANNULER'), t('SUPPRIMER'));
    report('ORVA_AGENDA_EVENT');
    if (yes) await deleteEvent(item);
  }

  /** The store delete, then the record out of the tab and its row out of `eventsList`, then the device event. */
  async function deleteEvent(item: AppointmentListItem): Promise<void> {
    try {
      await s.appntService.deleteEvent(item);
    } catch (e) {
      console.log('Error deleting events', e);
      return;
    }
    const same = (id: unknown) => String(id) === String(item.id);
    state.items = state.items.filter((i) => !same(i.id));
    rest = rest.filter((r) => !same(r.id));
    const list = s.appntService.eventsList;
    const at = list.findIndex((r) => r != null && same(r.id));
    if (at >= 0) list.splice(at, 1);
    await deleteEventInDevice(item);
  }

  /** Removes the appointment's device-calendar event, built as its creation built it. */
  async function deleteEventInDevice(item: AppointmentListItem): Promise<void> {
    const start = parseEnglishDay(`${item.aptDate ?? ''} ${String(item.aptTime ?? '').replace(' h ', ':')}`);
    if (!start) {
      console.log('Event not deleted in Device Calendar: unreadable date of appointment ' + String(item.id));
      return;
    }
    const request = buildDeleteRequest({ description: item.description, contactName: item.contactName, start });
    try {
      await s.platform.calendar.deleteEvent(request);
    } catch (e) {
      console.log('Event  not deleted in Device Calendar Error:', errorText(e));
      // The appointment is gone; left silent, its event's alarms would keep ringing.
      await s.popups.alert('Error', t('AGENDA_DEVICE_DELETE_FAILED'));
    }
  }

  return { state, showAllAppointments, dispose: () => stopBuilding(), addEventsScreen, alertUser, modifyEvent, deleteConfirmation, deleteEvent, deleteEventInDevice, getEventEndDate: eventEnd };
}

export type EventsTabController = ReturnType<typeof MyCtrl>;
