/*
 * Puts the in-memory twins together as one platform for tests. Each call builds new twins and its
 * own list of SQL opens, so a test can start from a platform of its own. The object keeps the
 * twins' own types, which lets tests reach their recorders and state, and is separately checked
 * against the platform interface.
 */
import type { Platform } from './index';
import { createFakeAnalytics } from './analytics/fake';
import { createFakeAppControl, createFakeHardwareBack } from './app/fake';
import { createFakeBrowser } from './browser/fake';
import { createFakeCalendar } from './calendar/fake';
import { createFakeCamera, createFakeFileStore } from './camera/fake';
import { createFakeContactPicker } from './contacts/fake';
import { createFakeDevice } from './device/fake';
import { createFakePackagedFiles } from './files/fake';
import { createFakeGestures } from './gestures/fake';
import { createFakeKeyValueStore } from './kv/fake';
import { createFakeNetwork } from './network/fake';
import { createFakeNotifications } from './notifications/fake';
import { createFakeDateTimePicker, createFakeWheelPicker } from './picker/fake';
import { createFakeSharing } from './sharing/fake';
import { createFakeKeyboard, createFakeSplash, createFakeStatusBar } from './splash/fake';
import { createMemorySqlEngine } from './sql/memory';
import type { SqlEngine } from './sql';

/** The in-memory platform for tests: each twin records its calls; SQL is the real engine in memory. */
export function createFakePlatform() {
  const sqlOpens: string[] = [];
  let engine: SqlEngine | undefined;
  // Left without a Platform annotation, which would hide the twins' extra members. The casts on
  // keyboard and statusBar let a test set either to null.
  const platform = {
    sqlOpens,
    openSql(fileName: string) {
      // Every open is noted, even when the engine already exists: two calls leave two names in the
      // list but share one engine and its data, whatever the names.
      sqlOpens.push(fileName);
      engine ??= createMemorySqlEngine();
      return engine;
    },
    kv: createFakeKeyValueStore(),
    analytics: createFakeAnalytics(),
    splash: createFakeSplash(),
    keyboard: createFakeKeyboard() as ReturnType<typeof createFakeKeyboard> | null,
    statusBar: createFakeStatusBar() as ReturnType<typeof createFakeStatusBar> | null,
    device: createFakeDevice(),
    app: createFakeAppControl(),
    hardwareBack: createFakeHardwareBack(),
    network: createFakeNetwork(),
    notifications: createFakeNotifications(),
    calendar: createFakeCalendar(),
    contactPicker: createFakeContactPicker(),
    camera: createFakeCamera(),
    fileStore: createFakeFileStore(),
    dateTimePicker: createFakeDateTimePicker(),
    wheelPicker: createFakeWheelPicker(),
    sharing: createFakeSharing(),
    browser: createFakeBrowser(),
    files: createFakePackagedFiles(),
    gestures: createFakeGestures(),
  };
  // A compile-time check only: a service missing from the object or wrongly shaped fails here,
  // while the returned value keeps its wider type.
  const checked: Platform = platform;
  void checked;
  return platform;
}

/**
 * Derived from the function, so a twin added there appears here as well.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>;
