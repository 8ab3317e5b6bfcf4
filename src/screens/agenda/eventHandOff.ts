import type { AppointmentListItem } from '@/modules/events/appntService';

/** What the agenda needs of the appointment form's hand-off: one slot, none for a new appointment. */
export interface EventHandOff {
  setEvent(record: AppointmentListItem | null): void;
}
