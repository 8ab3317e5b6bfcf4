import type { AppControl, HardwareBackButton } from './app';
import type { Analytics } from './analytics';
import type { Browser } from './browser';
import type { DeviceCalendar } from './calendar';
import type { Camera, FileStore } from './camera';
import type { ContactPicker } from './contacts';
import type { Device } from './device';
import type { PackagedFiles } from './files';
import type { Gestures } from './gestures';
import type { KeyValueStore } from './kv';
import type { NetworkState } from './network';
import type { LocalNotifications } from './notifications';
import type { DateTimePicker, WheelPicker } from './picker';
import type { Sharing } from './sharing';
import type { Keyboard, SplashScreen, StatusBar } from './splash';
import type { SqlEngine } from './sql';

/** Every device service the app reaches; `main.ts` picks the browser set, tests the fakes. */
export interface Platform {
  /** Opens the engine on the given file name (once). */
  openSql(fileName: string): SqlEngine;
  kv: KeyValueStore;
  analytics: Analytics;
  splash: SplashScreen;
  /** Absent where the device has no soft-keyboard service. */
  keyboard: Keyboard | null;
  /** Absent where the device has no status bar service. */
  statusBar: StatusBar | null;
  device: Device;
  app: AppControl;
  hardwareBack: HardwareBackButton;
  network: NetworkState;
  notifications: LocalNotifications;
  calendar: DeviceCalendar;
  contactPicker: ContactPicker;
  camera: Camera;
  fileStore: FileStore;
  dateTimePicker: DateTimePicker;
  wheelPicker: WheelPicker;
  sharing: Sharing;
  browser: Browser;
  files: PackagedFiles;
  /** Tap, double tap, swipes and drags on screen elements. */
  gestures: Gestures;
}

export type { SqlEngine, SqlResult } from './sql';
