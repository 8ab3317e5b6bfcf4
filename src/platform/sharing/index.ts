export interface MailOptions {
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
  openMail(options: MailOptions): Promise<void>;
  openSms(numbers: string[], body: string): Promise<void>;
  /** The system's share sheet (to a social network); rejects with a failure text. */
  shareSocial(message: string, image: string | null, url: string | null): Promise<void>;
}
