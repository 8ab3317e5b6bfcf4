import { oneSlot } from '@/core/handOff';
import type { AssociationListItem } from './directoryItems';

/** The one-slot hand-off from the associations list (or the address book) to the association form. */
export interface AssociationSharedPropertiesService {
  /** An own association's list item, or nothing for a new association. */
  setAssociation(item?: AssociationListItem | null): void;
  /** What was last set; reading does not clear it. */
  getAssociationt(): AssociationListItem | null;
}

export function createAssociationSharedProperties(): AssociationSharedPropertiesService {
  const slot = oneSlot<AssociationListItem>();
  return { setAssociation: slot.set, getAssociationt: slot.get };
}

declare module '@/core/services' {
  interface AppServices {
    AssociationSharedProperties: AssociationSharedPropertiesService;
  }
}
