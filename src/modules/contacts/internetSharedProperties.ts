import { oneSlot } from '@/core/handOff';
import type { WebsiteListItem } from './directoryItems';

/** The one-slot hand-off from the web-site list (or the address book) to the web-site form. */
export interface InternetSharedPropertiesService {
  /** An own site's list item, or nothing for a new site. */
  setInternet(item?: WebsiteListItem | null): void;
  /** What was last set; reading does not clear it. */
  getInternet(): WebsiteListItem | null;
}

export function createInternetSharedProperties(): InternetSharedPropertiesService {
  const slot = oneSlot<WebsiteListItem>();
  return { setInternet: slot.set, getInternet: slot.get };
}

declare module '@/core/services' {
  interface AppServices {
    InternetSharedProperties: InternetSharedPropertiesService;
  }
}
