export interface Analytics {
  /** Reports one screen view by name. Never throws. */
  trackView(name: string): void;
}
