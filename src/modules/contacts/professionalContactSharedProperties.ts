import type { ProfessionalListItem } from './professionalListItem';

/** The one-slot hand-off from the list (or the address book) to the professional form. */
export interface ProfessionalContactSharedPropertiesService {
  setProfessionalContact(item?: ProfessionalListItem | null): void;
  /** What was last set; reading does not clear it. */
  getProfessionalContact(): ProfessionalListItem | null;
}

export function createProfessionalContactSharedProperties(): ProfessionalContactSharedPropertiesService {
  let slot: ProfessionalListItem | null = null;
  return {
    setProfessionalContact: (item) => void (slot = item ?? null),
    getProfessionalContact: () => slot,
  };
}

declare module '@/core/services' {
  interface AppServices {
    ProfessionalContactSharedProperties: ProfessionalContactSharedPropertiesService;
  }
}
