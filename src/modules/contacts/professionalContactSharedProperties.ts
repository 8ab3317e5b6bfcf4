import { oneSlot } from '@/core/handOff';
import type { ProfessionalListItem } from './professionalListItem';

/** The one-slot hand-off from the list (or the address book) to the professional form. */
export interface ProfessionalContactSharedPropertiesService {
  setProfessionalContact(item?: ProfessionalListItem | null): void;
  /** What was last set; reading does not clear it. */
  getProfessionalContact(): ProfessionalListItem | null;
}

export function createProfessionalContactSharedProperties(): ProfessionalContactSharedPropertiesService {
  const slot = oneSlot<ProfessionalListItem>();
  return { setProfessionalContact: slot.set, getProfessionalContact: slot.get };
}

declare module '@/core/services' {
  interface AppServices {
    ProfessionalContactSharedProperties: ProfessionalContactSharedPropertiesService;
  }
}
