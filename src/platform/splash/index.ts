/** Native splash screen, keyboard and status bar: each may be missing on a device. */
export interface SplashScreen {
  hide(): void;
}
export interface Keyboard {
  hideAccessoryBar(hide: boolean): void;
  disableScroll(disable: boolean): void;
  show(): void;
  close(): void;
}
export interface StatusBar {
  styleLightContent(): void;
}
