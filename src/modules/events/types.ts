/*
 * Appointment records. Flags are 1 when ticked; integer columns read back as numbers.
 */

type IntValue = number | string | null;

/**
 * The record the writers take: the form's copy of its record, or a screen's display record.
 * `contactName` is in clear; the writers replace it by its stored form and `insertEvent` sets `id`.
 */
export interface AppointmentRecord {
  /** Empty for a new appointment. */
  id?: IntValue;
  /** Profession index 0 to 16 (17 "Autre"), or '' for none. */
  apttype?: IntValue;
  /** "dd  MMMM  yyyy HH:mm" (form) or "dd MMMM yyyy HH:mm" (postponed), English month names. */
  aptdate?: string | null;
  description?: string | null;
  reminder0?: IntValue | boolean;
  reminder1?: IntValue | boolean;
  reminder7?: IntValue | boolean;
  reminder8?: IntValue | boolean;
  contactName?: string | null;
  /** The device calendar's id of the event first created. */
  eventId?: IntValue;
  [extra: string]: unknown;
}

/** One joined row of `selectAllAppointments` (`contactName` still encrypted). */
export interface AppointmentRow {
  id: number;
  apttype: IntValue;
  aptdate: string | null;
  description: string | null;
  reminder0: IntValue;
  reminder1: IntValue;
  reminder7: IntValue;
  /** The calendar columns are NULL for an appointment without `AgendaEvents` row. */
  reminder8: IntValue;
  contactName: string | null;
  eventId: IntValue;
  appointmentId: IntValue;
}

/**
 * An entry of `eventsList`: a joined row as a screen put it there, or a screen's display record.
 * The look-ups read `id` and `aptdate` and write `aptTime`.
 */
export interface EventsListEntry {
  id: IntValue;
  aptdate?: string | null;
  /** "HH 'h' mm", stamped by the look-ups. */
  aptTime?: string;
  [extra: string]: unknown;
}

/** The display record of one appointment (events tab, dashboard, calendar tab), handed to the form. */
export interface AppointmentListItem {
  id: IntValue;
  eventId: IntValue;
  apttype: IntValue;
  description: string | null;
  /** The title followed by " avec " when there is a contact. */
  descriptionCustom?: string;
  /** Decrypted. */
  contactName: string | null;
  aptContact?: string | null;
  /** "HH 'h' mm". */
  aptTime?: string;
  /** English "EEEE dd MMMM yyyy". */
  aptDate?: string;
  /** French "dddd Do MMMM YYYY". */
  aptDateDisp?: string;
  /** The stored text; the dashboard's items carry it. */
  aptdate?: string | null;
  reminder0: IntValue;
  reminder1: IntValue;
  reminder7: IntValue;
  reminder8: IntValue;
  [extra: string]: unknown;
}
