/** The app itself: leave it, or step back in its own navigation history. */
export interface AppControl {
  exitApp(): void;
  historyBack(): void;
}

/** Source of hardware back-button presses (the browser's Back and Escape). */
export interface HardwareBackButton {
  /** Registers the one receiver of presses; returns its remover. */
  onPress(handler: () => void): () => void;
}
