/** What a caller may learn of a page that could not be opened. */
export interface BrowserLoadError {
  type: 'loaderror';
  url: string;
  message: string;
}

/** Opens addresses: "_system" goes to the system's handlers (web, "tel:"), "_blank" to the in-app browser. */
export interface Browser {
  /**
   * `options` are the in-app browser's (e.g. "location=no"); `onLoadError` hears a page that could
   * not be opened.
   */
  open(url: string, target: '_system' | '_blank', options?: string, onLoadError?: (e: BrowserLoadError) => void): void;
}
