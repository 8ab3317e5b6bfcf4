/**
 * The composer action names of the sharing service: "shareViaEmailSimple" on Android,
 * "shareViaEmail" elsewhere. What they change is the service's own business.
 */
export type MailAction = 'shareViaEmail' | 'shareViaEmailSimple';

export interface MailOptions {
  action?: MailAction;
  to?: string[];
  cc?: string[];
  bcc?: string[];
  subject?: string;
  body?: string;
  isHtml?: boolean;
}

export interface Sharing {
  /** Resolves true when a mail composer can be opened. */
  isMailAvailable(): Promise<boolean>;
  /** Opens the mail composer; rejects with a failure text. */
  openMail(options: MailOptions): Promise<void>;
  /** Opens the SMS composer (no number: the user picks one); rejects with a failure text. */
  openSms(numbers: string[], body: string): Promise<void>;
  /** The system's share sheet (to a social network); rejects with a failure text. */
  shareSocial(message: string, image: string | null, url: string | null): Promise<void>;
}
