/*
 * Assembles the browser versions of the device services into one Platform object. Storage arrives
 * already opened from the caller and is passed through, while the other services are created here.
 * The SQL engine is fetched on first request and then kept, and a single back-button object serves
 * both the press handling and the app exit.
 */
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
import { createBrowserNetwork } from './network/browser';
import { createBrowserNotifications } from './notifications/browser';
import { createBrowserDateTimePicker, createBrowserWheelPicker, type TextLookup } from './picker/browser';
import { createBrowserSharing } from './sharing/browser';
import { createBrowserKeyboard, createBrowserSplash, createBrowserStatusBar } from './splash/browser';
import type { KeyValueStore } from './kv';
import type { SqlEngine } from './sql';

/** The storage opened before the app starts: the key/value store loaded, the SQL engines at hand. */
export interface BrowserStorage {
  kv: KeyValueStore;
  /**
   * Answers synchronously, so anything that has to be awaited must be finished before the platform
   * is built.
   */
  openSql(fileName: string): SqlEngine;
}

/**
 * The browser set of device services. Only main.ts builds it, once its storage is open; `text`
 * gives the pickers their wheel names from the app's text table.
 */
export function createBrowserPlatform(historyBack: () => void, storage: BrowserStorage, text: TextLookup = (key) => key): Platform {
  // Creating this pushes a guard entry onto the browser history and starts listening at once. The
  // same instance must go to both `app` and `hardwareBack`: exitApp releases it, and a second
  // instance would keep its popstate listener and push its guard back.
  const hardwareBack = createBrowserHardwareBack();
  let engine: SqlEngine | undefined;
  return {
    openSql(fileName) {
      // Only the first call reaches the storage; a later call gets that same engine, whatever
      // `fileName` it passes. If opening throws, nothing is kept and the next call tries again.
      engine ??= storage.openSql(fileName);
      return engine;
    },
    kv: storage.kv,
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
    dateTimePicker: createBrowserDateTimePicker(text),
    wheelPicker: createBrowserWheelPicker(text),
    sharing: createBrowserSharing(),
    browser: createBrowserBrowser(),
    files: createBrowserPackagedFiles(),
    gestures: createBrowserGestures(),
  };
}
