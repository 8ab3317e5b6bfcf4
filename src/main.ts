import { createApp, h } from 'vue';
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
import { createAppRouter } from './router';
import { createBrowserPlatform } from './platform/browserPlatform';
import { composeServices } from './compose';
import { createRouterNavigation } from './core/navigation';
import { createPopups } from './core/popups';
import { readCipherSettings } from './core/cipher';
import { provideServices } from './core/services';
import { runStartRoutine } from './core/startup';
import { provideStartRoutine } from './core/startRoutineRef';
import { appWideBackAction } from './core/backPolicy';

/* The composition root: the platform, the services and the app, built once. */
const router = createAppRouter();
const platform = createBrowserPlatform(() => router.back());
let services: ReturnType<typeof composeServices>;
const popups = createPopups(() => services.backButton.registerBackButtonAction(() => undefined, 401));
services = composeServices({
  platform,
  nav: createRouterNavigation(router),
  popups,
  cipherSettings: readCipherSettings(),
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

void services.translate.load('en_US').then(async () => {
  await router.push('/splash');
  await router.isReady();
  app.mount('#app');
  markReady();
});
