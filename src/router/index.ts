import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router';
import { defineComponent, h } from 'vue';
import { STATES, type StateDef } from './states';

import SplashPage from '../screens/splash/SplashPage.vue';

type PageLoader = () => Promise<unknown>;
// Screens load on demand, except the splash every start opens on: it comes with the app itself.
// The storage notice is no screen of a state: it is drawn before the app, in place of it.
const SPLASH_PAGE = '../screens/splash/SplashPage.vue';
const screenPages: Record<string, PageLoader> = {
  ...import.meta.glob(['../screens/**/*.vue', '!../screens/splash/SplashPage.vue', '!../screens/splash/StorageNoticePage.vue']),
  [SPLASH_PAGE]: () => Promise.resolve({ default: SplashPage }),
};

// A child that shows nothing of its own (its parent's form stays on screen).
const Nothing = defineComponent({ name: 'NothingShown', render: () => null });

/** The router of every state; `pages` maps "../screens/<page>.vue" to its loader (tests pass stand-ins). */
export function createAppRouter(pages: Record<string, PageLoader> = screenPages): Router {
  const loaderFor = (st: StateDef) => {
    if (st.shown === false) return Nothing;
    const loader = pages[`../screens/${st.page}.vue`];
    if (!loader) throw new Error(`page missing for state ${st.name}: ${st.page}`);
    return loader as () => Promise<{ default: unknown }>;
  };
  const record = (st: StateDef): RouteRecordRaw => {
    const children = STATES.filter((c) => c.parent === st.name).map(record);
    const path = st.parent ? st.url.replace(/^\//, '') : st.url;
    return { path, name: st.name, component: loaderFor(st), children } as RouteRecordRaw;
  };
  const routes: RouteRecordRaw[] = STATES.filter((s) => !s.parent).map(record);
  // Any address no state has goes to the splash, in place of the entry rather than beside it.
  routes.push({ path: '/:rest(.*)*', name: 'fallback', component: Nothing, beforeEnter: () => ({ path: '/splash', replace: true }) });
  return createRouter({ history: createMemoryHistory(), routes });
}

export { h };
