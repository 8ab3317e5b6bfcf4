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
import StorageNoticePage from './screens/splash/StorageNoticePage.vue';
import { createAppRouter } from './router';
import { createBrowserPlatform } from './platform/browserPlatform';
import { createSqlWorkerClient } from './platform/sql/browser';
import { isStorageUnavailable } from './platform/sql';
import { KEY_VALUE_FILE, openDurableKeyValueStore } from './platform/kv/browser';
import { createBrowserPackagedFiles } from './platform/files/browser';
import type { KeyValueStore } from './platform/kv';
import { composeServices } from './compose';
import { createRouterNavigation } from './core/navigation';
import { createPopups } from './core/popups';
import { readCipherSettings } from './core/cipher';
import { provideServices } from './core/services';
import { isSettingKey, KEYS } from './core/settings';
import { BROWSER_DATABASE_FILE } from './core/db/DB';
import { runStartRoutine } from './core/startup';
import { provideStartRoutine } from './core/startRoutineRef';
import { appWideBackAction } from './core/backPolicy';
import { createBusyNoticeState, DERIVED_TABLES, openWhenFree, planStorage, type BusyNotice, type StoragePlan } from './core/storageGate';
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

/**
 * Draws a full-screen notice over the boot splash, in place of the app, with the text table
 * already on its way (read again only without it). Resolves with its remover once it is up.
 */
async function mountNotice(render: (t: (key: string) => string) => ReturnType<typeof h>): Promise<() => void> {
  const table = await textTable;
  const translate = createTranslator(createBrowserPackagedFiles(), table);
  if (!table) await translate.load('en_US');
  document.getElementById('boot-splash')?.remove();
  const host = document.body.appendChild(document.createElement('div'));
  const notice: VueApp = createApp({ render: () => render(translate.t) });
  notice.mount(host);
  return () => {
    notice.unmount();
    host.remove();
  };
}

/** The full-screen notice of a second tab, drawn over the boot splash until the storage is free. */
function showBusyNotice(): BusyNotice {
  const state = createBusyNoticeState();
  let mounted: Promise<() => void> | undefined;
  let remove: (() => void) | undefined;
  return {
    async waitForRetry(stillBusy) {
      mounted ??= mountNotice((t) =>
        h(StorageNoticePage, {
          title: t('STORAGE_BUSY_TITLE'),
          paragraphs: [t('STORAGE_BUSY_MESSAGE'), t('STORAGE_BUSY_HINT')],
          status: state.stillBusy && !state.checking ? t('STORAGE_BUSY_STILL') : undefined,
          action: t('STORAGE_BUSY_RETRY'),
          waiting: state.checking,
          onAction: state.retry,
        }),
      );
      remove = await mounted;
      const tap = state.waitForTap();
      state.stillBusy = stillBusy;
      state.checking = false;
      await tap;
    },
    close() {
      remove?.();
    },
  };
}

/**
 * Nothing of the app starts: a browser with no storage to give, or storage that would not open.
 * The notice stands in place of the app, so nothing is typed that would be lost; "Réessayer" loads
 * the page again (after the user changed a setting or made room).
 */
function showUnavailableNotice(noStorage: boolean): void {
  const key = noStorage ? 'STORAGE_UNAVAILABLE' : 'STORAGE_FAILED';
  void mountNotice((t) =>
    h(StorageNoticePage, {
      title: t(key + '_TITLE'),
      paragraphs: [t(key + '_MESSAGE'), t(key + '_HINT')],
      action: t('STORAGE_BUSY_RETRY'),
      onAction: () => location.reload(),
    }),
  );
}

/** Says which data could not be read; resolves when "Continuer" is tapped. */
async function showDamageNotice(plan: StoragePlan): Promise<void> {
  let tapped!: () => void;
  const tap = new Promise<void>((r) => (tapped = r));
  const remove = await mountNotice((t) =>
    h(StorageNoticePage, {
      title: t('STORAGE_DAMAGED_TITLE'),
      paragraphs: plan.notice.filter((k) => k !== 'STORAGE_DAMAGED_KEPT').map(t),
      items: plan.unread.map(t),
      closing: plan.notice.includes('STORAGE_DAMAGED_KEPT') ? t('STORAGE_DAMAGED_KEPT') : undefined,
      action: t('STORAGE_DAMAGED_CONTINUE'),
      onAction: tapped,
    }),
  );
  await tap;
  remove();
}

/**
 * Opens both files before anything of the app starts, each looked over as it opens: the settings
 * are read from memory from the first screen on, and a damaged file is said before any screen.
 */
async function openStorage(): Promise<{ kv: KeyValueStore; plan: StoragePlan }> {
  const settingsFile = sql.engine(KEY_VALUE_FILE);
  const mainFile = sql.engine(BROWSER_DATABASE_FILE);
  return openWhenFree(async () => {
    const settings = await settingsFile.open({ wholeOrNew: true });
    // Settings an older installation left in localStorage are taken over by a new file only, not
    // in place of a damaged one, which held later ones.
    const legacy = settings?.state === 'replaced' ? null : localStorageOrNull();
    const kv = await openDurableKeyValueStore(settingsFile, { legacy, adopt: isSettingKey });
    const main = await mainFile.open({ derived: DERIVED_TABLES });
    const plan = planStorage(settings, main, kv.getItem(KEYS.migration) === 'done');
    if (plan.notice.length) console.log('storage damaged', JSON.stringify({ settings, main }));
    return { kv, plan };
  }, showBusyNotice);
}

async function start(kv: KeyValueStore, plan: StoragePlan): Promise<void> {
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
  const startRoutine = runStartRoutine(services, platformReady, () => appWideBackAction(services), { loadDirectory: plan.loadDirectory });
  provideStartRoutine(app, startRoutine);

  (window as unknown as { __orvida?: unknown }).__orvida = { services, router };

  void (texts ? Promise.resolve() : services.translate.load('en_US')).then(async () => {
    await router.push('/splash');
    await router.isReady();
    app.mount('#app');
    markReady();
  });
}

void openStorage().then(
  async ({ kv, plan }) => {
    if (plan.recognise) {
      // The database is this installation's: its first launch is not run again over it. A refused
      // write is logged and the app starts all the same.
      await Promise.all([kv.setItem(KEYS.migration, 'done'), kv.setItem(KEYS.triggerReminderForMigration, 'false')]).catch((e) =>
        console.log('first-launch marks not stored', e instanceof Error ? e.message : String(e)),
      );
    }
    if (plan.notice.length) await showDamageNotice(plan);
    await start(kv, plan);
  },
  (e) => {
    // Nothing of the app starts over storage it cannot keep its data in. Only a browser that has
    // none is told to change its settings; any other failure is said as what it is.
    console.log('storage cannot be opened', e instanceof Error ? e.message : String(e));
    showUnavailableNotice(isStorageUnavailable(e));
  },
);
