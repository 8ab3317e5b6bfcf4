/**
 * Build-time settings of this installation: who publishes the app, the web addresses it shares or
 * links to, and the social network's application identifier.
 *
 * Every value is read from `import.meta.env` (a `VITE_…` variable at build time, e.g. in `.env`).
 * The defaults below are FICTITIOUS EXAMPLES (reserved example domains, a telephone number from a
 * range kept for fiction, made-up names): a real release must set every one of them.
 */
export interface AppConfig {
  /** VITE_PUBLISHER_NAME: the company that publishes the app (also the maker named in footers). */
  publisherName: string;
  /** VITE_PUBLISHER_ADDRESS: its postal address, on one line. */
  publisherAddress: string;
  /** VITE_PUBLISHER_PHONE: its switchboard number, as shown (blanks allowed). */
  publisherPhone: string;
  /** VITE_PUBLICATION_DIRECTOR: the person responsible for the publication. */
  publicationDirector: string;
  /** VITE_PUBLISHER_FEEDBACK_URL: the publisher's web form for questions and remarks. */
  publisherFeedbackUrl: string;
  /** VITE_PARTNER_NAME: the patients' association the app is made with. */
  partnerName: string;
  /** VITE_MEDICINES_AGENCY_NAME: the national medicines agency, as named in the terms. */
  medicinesAgencyName: string;
  /** VITE_MEDICINES_AGENCY_URL: its page for declaring an adverse effect. */
  medicinesAgencyUrl: string;
  /** VITE_APP_LINK: the web page that presents the app (sent in every recommendation). */
  appLink: string;
  /** VITE_FACEBOOK_APP_ID: the app's identifier at the social network (15 digits). */
  facebookAppId: string;
  /** VITE_FACEBOOK_FEED_URL: the social network's feed dialog (path "/dialog/feed"). */
  facebookFeedUrl: string;
  /** VITE_FACEBOOK_HOME_URL: its home page, given to the dialog as return address. */
  facebookHomeUrl: string;
  /** VITE_TWITTER_SHARE_URL: the micro-blogging service's share page (path "/share"). */
  twitterShareUrl: string;
  /** VITE_CONSULTATION_INFO_URL: the information site about the disease, linked from the consultation screen. */
  consultationInfoUrl: string;
}

/** Fictitious example values, used where a setting is not given. */
export const EXAMPLE_APP_CONFIG: Readonly<AppConfig> = Object.freeze({
  publisherName: 'Exemple Santé SAS',
  publisherAddress: '12 rue de l’Exemple, 75000 Paris',
  publisherPhone: '01 99 00 12 34',
  publicationDirector: 'Camille Exemple',
  publisherFeedbackUrl: 'https://www.example.org/contact',
  partnerName: 'Association Exemple des Patients',
  medicinesAgencyName: 'l’Agence Exemple du Médicament',
  medicinesAgencyUrl: 'https://agence-medicament.example.org/declarer-un-effet-indesirable',
  appLink: 'https://www.example.org/orvida',
  facebookAppId: '123456789012345',
  facebookFeedUrl: 'https://social.example.com/dialog/feed',
  facebookHomeUrl: 'https://social.example.com/',
  twitterShareUrl: 'https://microblog.example.net/share',
  consultationInfoUrl: 'https://www.example.org/en-savoir-plus',
});

/** The environment variable of each setting. */
export const APP_CONFIG_ENV: Readonly<Record<keyof AppConfig, string>> = Object.freeze({
  publisherName: 'VITE_PUBLISHER_NAME',
  publisherAddress: 'VITE_PUBLISHER_ADDRESS',
  publisherPhone: 'VITE_PUBLISHER_PHONE',
  publicationDirector: 'VITE_PUBLICATION_DIRECTOR',
  publisherFeedbackUrl: 'VITE_PUBLISHER_FEEDBACK_URL',
  partnerName: 'VITE_PARTNER_NAME',
  medicinesAgencyName: 'VITE_MEDICINES_AGENCY_NAME',
  medicinesAgencyUrl: 'VITE_MEDICINES_AGENCY_URL',
  appLink: 'VITE_APP_LINK',
  facebookAppId: 'VITE_FACEBOOK_APP_ID',
  facebookFeedUrl: 'VITE_FACEBOOK_FEED_URL',
  facebookHomeUrl: 'VITE_FACEBOOK_HOME_URL',
  twitterShareUrl: 'VITE_TWITTER_SHARE_URL',
  consultationInfoUrl: 'VITE_CONSULTATION_INFO_URL',
});

/** Reads the settings from an environment; a missing or blank value takes its example. */
export function readAppConfig(env: Record<string, unknown> = import.meta.env): Readonly<AppConfig> {
  const out = { ...EXAMPLE_APP_CONFIG } as AppConfig;
  for (const key of Object.keys(APP_CONFIG_ENV) as (keyof AppConfig)[]) {
    const v = env[APP_CONFIG_ENV[key]];
    if (typeof v === 'string' && v.trim() !== '') out[key] = v.trim();
  }
  return Object.freeze(out);
}

/** The settings of this build. */
export const appConfig: Readonly<AppConfig> = readAppConfig();

declare module '@/core/services' {
  interface AppServices {
    appConfig: Readonly<AppConfig>;
  }
}
