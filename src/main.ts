import { createApp, h, type App as VueApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './styles/app.css';
import App from './App.vue';
import StorageBusyPage from './screens/splash/StorageBusyPage.vue';
import { createAppRouter } from './router';
import { createBrowserPlatform } from './platform/browserPlatform';
import { createSqlWorkerClient } from './platform/sql/browser';
import { createLocalStorageKeyValueStore, KEY_VALUE_FILE, openDurableKeyValueStore } from './platform/kv/browser';
import { createBrowserPackagedFiles } from './platform/files/browser';
import type { KeyValueStore } from './platform/kv';
import { composeServices } from './compose';
import { createRouterNavigation } from './core/navigation';
import { createPopups } from './core/popups';
import { readCipherSettings } from './core/cipher';
import { provideServices } from './core/services';
import { isSettingKey } from './core/settings';
import { runStartRoutine } from './core/startup';
import { provideStartRoutine } from './core/startRoutineRef';
import { appWideBackAction } from './core/backPolicy';
import { createBusyNoticeState, openWhenFree, type BusyNotice } from './core/storageGate';
import { createTranslator, type TextTable } from './core/translate';

/* The composition root: the storage first, then the platform, the services and the app, once. */
const sql = createSqlWorkerClient();
// Fetched while the storage opens; the app loads it itself if this fails.
const textTable = createBrowserPackagedFiles()
  .readJson('languages/locale-en_US.json')
  .then((t) => t as TextTable)
  .catch(() => undefined);

function localStorageOrNull(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The full-screen notice of a second tab, drawn over the boot splash until the storage is free. */
function showBusyNotice(): BusyNotice {
  const files = createBrowserPackagedFiles();
  const state = createBusyNoticeState();
  const host = document.body.appendChild(document.createElement('div'));
  let mounted: Promise<void> | undefined;
  let notice: VueApp | undefined;
  return {
    async waitForRetry(stillBusy) {
      // The table already on its way is used; only without it is it read again.
      mounted ??= textTable.then(async (table) => {
        const translate = createTranslator(files, table);
        if (!table) await translate.load('en_US');
        document.getElementById('boot-splash')?.remove();
        notice = createApp({ render: () => h(StorageBusyPage, { state, t: translate.t, retry: state.retry }) });
        notice.mount(host);
      });
      await mounted;
      const tap = state.waitForTap();
      state.stillBusy = stillBusy;
      state.checking = false;
      await tap;
    },
    close() {
      notice?.unmount();
      host.remove();
    },
  };
}

// Settings are read from memory from the first screen on, so they are loaded before anything starts.
async function openKeyValueStore(): Promise<KeyValueStore> {
  const open = () => openDurableKeyValueStore(sql.engine(KEY_VALUE_FILE), { legacy: localStorageOrNull(), adopt: isSettingKey });
  try {
    return await openWhenFree(open, showBusyNotice);
  } catch (e) {
    // No durable storage in this browser: the app works on as it did, without that durability.
    console.log('key/value store: durable storage unavailable, localStorage used', e instanceof Error ? e.message : String(e));
    return createLocalStorageKeyValueStore();
  }
}

async function start(kv: KeyValueStore): Promise<void> {
  const texts = await textTable;
  const router = createAppRouter();
  let services: ReturnType<typeof composeServices>;
  const platform = createBrowserPlatform(() => router.back(), { kv, openSql: (fileName) => sql.engine(fileName) }, (key) => services.translate.t(key));
  const popups = createPopups(() => services.backButton.registerBackButtonAction(() => undefined, 401));
  services = composeServices({
    platform,
    nav: createRouterNavigation(router),
    popups,
    cipherSettings: readCipherSettings(),
    texts,
  });
  platform.hardwareBack.onPress(() => services.backButton.press());

  const app = createApp({ render: () => h(App, { popupState: popups.state, answer: popups.answer }) });
  app.use(IonicVue, { animated: false, swipeBackEnabled: false, hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
  app.use(router);
  provideServices(app, services);

  // The platform is ready once the text table is loaded and the page is mounted.
  let markReady: () => void = () => undefined;
  const platformReady = new Promise<void>((r) => (markReady = r));
  const startRoutine = runStartRoutine(services, platformReady, () => appWideBackAction(services));
  provideStartRoutine(app, startRoutine);

  (window as unknown as { __orvida?: unknown }).__orvida = { services, router };

  void (texts ? Promise.resolve() : services.translate.load('en_US')).then(async () => {
    await router.push('/splash');
    await router.isReady();
    app.mount('#app');
    markReady();
  });
}

void openKeyValueStore().then(start);
