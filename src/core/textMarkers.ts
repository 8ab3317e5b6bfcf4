import type { AppConfig } from './appConfig';

/**
 * Packaged texts name the installation's settings by marker ("%PUBLISHER_NAME%"), so the
 * publisher's details and the shared addresses are set in one place (appConfig.ts).
 */
const CONFIG_MARKERS: Record<string, keyof AppConfig> = {
  PUBLISHER_NAME: 'publisherName',
  PUBLISHER_ADDRESS: 'publisherAddress',
  PUBLISHER_PHONE: 'publisherPhone',
  PUBLICATION_DIRECTOR: 'publicationDirector',
  PUBLISHER_FEEDBACK_URL: 'publisherFeedbackUrl',
  PARTNER_NAME: 'partnerName',
  MEDICINES_AGENCY_NAME: 'medicinesAgencyName',
  MEDICINES_AGENCY_URL: 'medicinesAgencyUrl',
  APP_LINK: 'appLink',
};

export type MarkerValues = Readonly<Record<string, string>>;

/** The marker values of the settings. */
export function configMarkers(config: Readonly<AppConfig>): MarkerValues {
  const out: Record<string, string> = {};
  for (const [marker, key] of Object.entries(CONFIG_MARKERS)) out[marker] = config[key];
  return Object.freeze(out);
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/**
 * Puts each known marker's value in its place; unknown markers stay as they are. For a markup
 * text (`markup`) the values go in escaped, as text: they can never add markup of their own.
 */
export function fillMarkers(text: string, values: MarkerValues | undefined, markup = false): string {
  if (!values) return text;
  return text.replace(/%([A-Z][A-Z_]*)%/g, (whole, name: string) => {
    const v = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
    if (typeof v !== 'string') return whole;
    return markup ? escapeHtml(v) : v;
  });
}
