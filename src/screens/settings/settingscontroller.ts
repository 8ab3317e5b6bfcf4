import { reactive } from 'vue';
import type { AppServices } from '@/core/services';
import { formatSlotTime, parseSlotTime } from '@/core/dates';
import { KEYS, SLOT_TIME_DEFAULTS, storedOrSaid, type SettingKey, type SlotTimeKey, type SwitchKey } from '@/core/settings';
import { isResultSet, rowsOf } from '@/core/db/resultSet';
import { isTicked } from '@/core/values';
import { SLOT_FLAG } from '@/modules/treatments/dayItem';
import type { DeviceCalendar } from '@/platform/calendar';
import {
  buildDeviceCalendarEvent,
  eventEnd,
  groupAlike,
  identityOfAppointment,
  moveDeviceCalendarEvent,
  recreateEventsAlike,
  type DeviceCalendarEvent,
} from '@/modules/events/deviceCalendarEvent';
import { decryptTreatmentRow, type TreatmentRow } from '@/modules/treatments/treatmentService';
import type { AppointmentRow } from '@/modules/events/appntService';
import { tellIfRemindersNotSet } from '@/modules/notifications/remindersNotSet';

export type SettingsServices = Pick<AppServices, 'platform' | 'settings' | 'translate' | 'popups' | 'nav' | 'cipher' | 'clock' | 'appState'> & {
  treatmentService: { selectAllTreatmentMedicines(read?: { statusDays?: readonly number[] }): Promise<unknown> };
  appntService: { selectAllAppointments(): Promise<unknown> };
  notificationutil: {
    updateNotification(oldT: object, newT: object): Promise<boolean> | void;
    addAllNotification(list: object[]): Promise<boolean> | void;
    deleteAllNotification(): Promise<void> | void;
  };
};

export type ToggleName = 'EVENT_TOGGLE' | 'MEDI_TOGGLE' | 'CONSEILS_TOGGLE';
/** 1 morning, 2 noon, 3 evening. */
export type Slot = 1 | 2 | 3;

/** An appointment row with its contact name decrypted. */
export type WalkAppointment = AppointmentRow & { contactName: string | null };

export const SWITCH_ON_DELAY_MS = 500;
const DEFAULT_SWITCHES: SwitchKey[] = [KEYS.eventToggle, KEYS.medicineToggle, KEYS.tipsToggle, KEYS.pictoToggle];
const SLOT_KEYS: Record<Slot, SlotTimeKey> = { 1: KEYS.matinTime, 2: KEYS.midiTime, 3: KEYS.soirTime };
/*
 * Appointment walks, one chain per device calendar: a walk started while another runs lets the
 * older one stop after its current appointment and then goes over every appointment itself, so
 * no two walks ever move the same event at once and the last switch value wins.
 */
const walks = new WeakMap<DeviceCalendar, { generation: number; chain: Promise<void> }>();

/** `settingscontroller`: intake times, reminder and alarm switches and their effects. */
export function settingscontroller(s: SettingsServices) {
  const t = (k: string) => s.translate.t(k);
  const log = (...a: unknown[]) => console.log(...a);
  const state = reactive({
    settings: {
      eventsToggle: true,
      medicineToggle: true,
      tipsToggle: true,
      pictoToggle: true,
      matinTime: SLOT_TIME_DEFAULTS.matinTime,
      midiTime: SLOT_TIME_DEFAULTS.midiTime,
      soirTime: SLOT_TIME_DEFAULTS.soirTime,
    },
    timeformat: "HH'h'mm",
    timeOptions: { 1: 'matin', 2: 'midi', 3: 'soir' } as Record<Slot, string>,
    treatmentsCount: 0,
    treatmentArray: [] as TreatmentRow[],
    activeEventsList: [] as WalkAppointment[],
    activeEventNo: 0,
  });
  let switchOnTimer: ReturnType<typeof setTimeout> | null = null;

  async function init(): Promise<void> {
    s.platform.analytics.trackView(t('ORVA_SETTINGS'));
    for (const k of DEFAULT_SWITCHES) if (s.settings.get(k) === null) s.settings.set(k, 'true');
    for (const k of Object.values(SLOT_KEYS)) if (s.settings.get(k) === null) s.settings.set(k, SLOT_TIME_DEFAULTS[k]);
    const v = state.settings;
    v.eventsToggle = s.settings.get(KEYS.eventToggle) === 'true';
    v.medicineToggle = s.settings.get(KEYS.medicineToggle) === 'true';
    v.tipsToggle = s.settings.get(KEYS.tipsToggle) === 'true';
    v.pictoToggle = s.settings.get(KEYS.pictoToggle) === 'true';
    v.matinTime = s.settings.get(KEYS.matinTime) ?? '';
    v.midiTime = s.settings.get(KEYS.midiTime) ?? '';
    v.soirTime = s.settings.get(KEYS.soirTime) ?? '';
    await fetchAllTreatments();
  }

  async function fetchAllTreatments(): Promise<void> {
    // No dose history: the count and the reminder engine need none of it.
    const result = await s.treatmentService.selectAllTreatmentMedicines({ statusDays: [] });
    // A failed read leaves the count at 0 (the store has logged it).
    if (!isResultSet(result)) return;
    state.treatmentArray = rowsOf<TreatmentRow>(result).map((r) => decryptTreatmentRow(s.cipher, r));
    state.treatmentsCount = state.treatmentArray.length;
  }

  async function openTimerPopup(slot: Slot): Promise<void> {
    const key = SLOT_KEYS[slot];
    const field = key as 'matinTime' | 'midiTime' | 'soirTime';
    const now = s.clock.now();
    const current = parseSlotTime(state.settings[field]);
    const date = new Date(now);
    if (current) date.setHours(current.hours, current.minutes, 0, 0);
    const picked = await s.platform.dateTimePicker.show({
      mode: 'time',
      date,
      locale: 'fr_FR',
      is24Hour: true,
      okText: 'Valider',
      cancelText: 'Annuler',
      title: t(['MATIN', 'MIDI', 'SOIR'][slot - 1]),
    });
    if (!picked) return;
    const text = formatSlotTime(picked.getHours(), picked.getMinutes());
    // Shown once on disk: a time the screen shows survives the browser dying right after.
    if (!(await stored(key, text))) return;
    state.settings[field] = text;
    if (state.treatmentsCount > 0 && state.settings.medicineToggle) {
      const flag = SLOT_FLAG[slot];
      const requeued: (Promise<boolean> | void)[] = [];
      for (const tr of state.treatmentArray) {
        if (!isTicked(tr[flag])) continue;
        s.popups.showLoader();
        // Each re-queues the treatment with the new time, read from the store by the engine.
        requeued.push(s.notificationutil.updateNotification(tr, tr));
      }
      // One message for the whole change, however many treatments it re-queued.
      void tellIfRemindersNotSet(s, Promise.all(requeued).then((oks) => !oks.includes(false)));
    }
  }

  /** Stores a change the screen shows or acts on; false, said to the user, when it was refused. */
  const stored = (key: SettingKey, value: string) => storedOrSaid(s, s.settings.set(key, value));

  const SWITCHES: Record<ToggleName, { key: SwitchKey; field: 'eventsToggle' | 'medicineToggle' | 'tipsToggle' }> = {
    EVENT_TOGGLE: { key: KEYS.eventToggle, field: 'eventsToggle' },
    MEDI_TOGGLE: { key: KEYS.medicineToggle, field: 'medicineToggle' },
    CONSEILS_TOGGLE: { key: KEYS.tipsToggle, field: 'tipsToggle' },
  };

  /** The switch's new value, as the screen shows it, acted on once it is stored. */
  async function onToggleChange(name: ToggleName): Promise<void> {
    s.popups.showLoader();
    const { key, field } = SWITCHES[name];
    const on = state.settings[field];
    if (!(await stored(key, String(on)))) {
      state.settings[field] = s.settings.isOn(key);
      return;
    }
    if (name === 'EVENT_TOGGLE') {
      void activateRemindersforEvents(on);
      s.popups.hideLoader();
    } else if (name === 'MEDI_TOGGLE') {
      activateNotificationsforTreatments(on);
    } else {
      s.popups.hideLoader();
    }
  }

  function activateNotificationsforTreatments(on: boolean): void {
    // A switch-on still waiting is dropped: on then off within the delay queues nothing.
    if (switchOnTimer !== null) {
      clearTimeout(switchOnTimer);
      switchOnTimer = null;
    }
    if (!on) {
      // Cleared whatever the read gave: an off switch must never leave reminders behind.
      void s.notificationutil.deleteAllNotification();
      s.popups.hideLoader();
      return;
    }
    if (state.treatmentsCount === 0) {
      s.popups.hideLoader();
      return;
    }
    s.popups.showLoader();
    switchOnTimer = setTimeout(() => {
      switchOnTimer = null;
      if (!s.settings.isOn(KEYS.medicineToggle)) {
        s.popups.hideLoader();
        return;
      }
      void tellIfRemindersNotSet(s, s.notificationutil.addAllNotification(state.treatmentArray));
    }, SWITCH_ON_DELAY_MS);
  }

  function getEvent(appt: WalkAppointment, on: boolean): DeviceCalendarEvent {
    return buildDeviceCalendarEvent({ ...identityOfAppointment(appt, appt.contactName), flags: appt, alarmsWanted: on });
  }

  /** One step of the walk: the appointment's event deleted and made again with or without alarms. */
  async function updateEvents(appt: WalkAppointment, on: boolean): Promise<void> {
    const id = identityOfAppointment(appt, appt.contactName);
    await moveDeviceCalendarEvent(s.platform.calendar, id, { ...id, flags: appt, alarmsWanted: on });
  }

  function activateRemindersforEvents(on: boolean): Promise<void> {
    const cal = s.platform.calendar;
    const w = walks.get(cal) ?? { generation: 0, chain: Promise.resolve() };
    walks.set(cal, w);
    const mine = ++w.generation;
    const run = async () => {
      state.activeEventsList = [];
      state.activeEventNo = 0;
      const result = await s.appntService.selectAllAppointments();
      if (!isResultSet(result)) return;
      const list = rowsOf<AppointmentRow>(result).map((r) => ({ ...r, contactName: s.cipher.decrypt(r.contactName) }));
      state.activeEventsList = list;
      const identities = list.map((a) => identityOfAppointment(a, a.contactName));
      // Appointments alike go together: a delete can take any of their events, never one just made.
      for (const group of groupAlike(identities)) {
        if (w.generation !== mine) return;
        state.activeEventNo = group[0];
        const failures = await recreateEventsAlike(cal, group.map((i) => ({ identity: identities[i], flags: list[i] })), on);
        // One failure must not leave the following appointments without their events.
        for (const f of failures) if (f !== null) log('error while updating in settings module', f);
      }
      state.activeEventNo = list.length;
    };
    w.chain = w.chain.then(run, run);
    return w.chain;
  }

  function backToAddTreatment(): Promise<void> {
    return s.nav.go('app.addtreatment.dosage');
  }

  return {
    state,
    init,
    fetchAllTreatments,
    openTimerPopup,
    onToggleChange,
    activateNotificationsforTreatments,
    activateRemindersforEvents,
    updateEvents,
    getEvent,
    getEventEndDate: eventEnd,
    backToAddTreatment,
  };
}

export type SettingsController = ReturnType<typeof settingscontroller>;
