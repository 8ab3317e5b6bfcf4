import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router';
import { defineComponent, h } from 'vue';
import { STATES, type StateDef } from './states';

const pageModules = import.meta.glob('../screens/**/*.vue');

// A child that shows nothing of its own (its parent's form stays on screen).
const Nothing = defineComponent({ name: 'NothingShown', render: () => null });

function loaderFor(st: StateDef) {
  if (st.shown === false) return Nothing;
  const loader = pageModules[`../screens/${st.page}.vue`];
  if (!loader) throw new Error(`page missing for state ${st.name}: ${st.page}`);
  return loader as () => Promise<{ default: unknown }>;
}

function record(st: StateDef): RouteRecordRaw {
  const children = STATES.filter((c) => c.parent === st.name).map(record);
  const path = st.parent ? st.url.replace(/^\//, '') : st.url;
  const r = { path, name: st.name, component: loaderFor(st), children } as RouteRecordRaw;
  return r;
}

export function createAppRouter(): Router {
  const routes: RouteRecordRaw[] = STATES.filter((s) => !s.parent).map(record);
  // Any address no state has goes to the splash, replacing the entry.
  routes.push({ path: '/:rest(.*)*', redirect: '/splash' });
  return createRouter({ history: createMemoryHistory(), routes });
}

export { h };
