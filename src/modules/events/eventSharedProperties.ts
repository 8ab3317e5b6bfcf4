import { oneSlot } from '@/core/handOff';
import type { AppointmentListItem } from './types';

/**
 * `EventSharedProperties`: the appointment form's one-slot hand-off. A list or the dashboard puts
 * the display record of the appointment to edit (none for a new one); the form reads it when it
 * opens and again when it saves. Reading leaves it in place.
 */
export interface EventSharedProperties {
  setEvent(record: AppointmentListItem | null | undefined): void;
  getEvent(): AppointmentListItem | null;
}

export function createEventSharedProperties(): EventSharedProperties {
  const slot = oneSlot<AppointmentListItem>();
  return { setEvent: slot.set, getEvent: slot.get };
}

declare module '@/core/services' {
  interface AppServices {
    EventSharedProperties: EventSharedProperties;
  }
}
