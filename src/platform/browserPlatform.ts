import type { Platform } from './index';
import { createBrowserAnalytics } from './analytics/browser';
import { createBrowserAppControl, createBrowserHardwareBack } from './app/browser';
import { createBrowserBrowser } from './browser/browser';
import { createBrowserCalendar } from './calendar/browser';
import { createBrowserCamera, createBrowserFileStore } from './camera/browser';
import { createBrowserContactPicker } from './contacts/browser';
import { createBrowserDevice } from './device/browser';
import { createBrowserPackagedFiles } from './files/browser';
import { createBrowserGestures } from './gestures/browser';
import { createBrowserKeyValueStore } from './kv/browser';
import { createBrowserNetwork } from './network/browser';
import { createBrowserNotifications } from './notifications/browser';
import { createBrowserDateTimePicker, createBrowserWheelPicker } from './picker/browser';
import { createBrowserSharing } from './sharing/browser';
import { createBrowserKeyboard, createBrowserSplash, createBrowserStatusBar } from './splash/browser';
import { createWorkerSqlEngine } from './sql/browser';
import type { SqlEngine } from './sql';

/** The browser set of device services. Only main.ts builds it. */
export function createBrowserPlatform(historyBack: () => void): Platform {
  const hardwareBack = createBrowserHardwareBack();
  let engine: SqlEngine | undefined;
  return {
    openSql(fileName) {
      engine ??= createWorkerSqlEngine(fileName);
      return engine;
    },
    kv: createBrowserKeyValueStore(),
    analytics: createBrowserAnalytics(),
    splash: createBrowserSplash(),
    keyboard: createBrowserKeyboard(),
    statusBar: createBrowserStatusBar(),
    device: createBrowserDevice(),
    app: createBrowserAppControl(historyBack, hardwareBack),
    hardwareBack,
    network: createBrowserNetwork(),
    notifications: createBrowserNotifications(),
    calendar: createBrowserCalendar(),
    contactPicker: createBrowserContactPicker(),
    camera: createBrowserCamera(),
    fileStore: createBrowserFileStore(),
    dateTimePicker: createBrowserDateTimePicker(),
    wheelPicker: createBrowserWheelPicker(),
    sharing: createBrowserSharing(),
    browser: createBrowserBrowser(),
    files: createBrowserPackagedFiles(),
    gestures: createBrowserGestures(),
  };
}
