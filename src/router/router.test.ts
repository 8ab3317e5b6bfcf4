/*
 * Builds routers from the real state table with stub pages and checks where states lie, what an
 * unknown address does, how preloading works and how stepping back resolves. Each test makes its
 * own router over a memory history, so entries pushed in one never reach another. Loader call
 * counts and the current route stand in for anything drawn on screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createAppRouter } from './index';
import { preloadState } from './preload';
import { STATES, fullAddress } from './states';

// Stand-in pages, so the state table is checked without building the screens.
const Page = defineComponent({ render: () => null });
/**
 * A state that is shown but has no entry here makes createAppRouter throw while it builds the
 * routes. States sharing a page collapse into one key.
 */
const pages = Object.fromEntries(STATES.filter((s) => s.page).map((s) => [`../screens/${s.page}.vue`, async () => ({ default: Page })]));
/**
 * Going back returns no promise, so the end of the navigation is caught by a hook. It is
 * registered before the step and removes itself, so later navigations don't trigger it.
 */
const stepBack = (router: ReturnType<typeof createAppRouter>) => {
  const done = new Promise<void>((r) => {
    const stop = router.afterEach(() => (stop(), r()));
  });
  router.back();
  return done;
};

describe('navigation states', () => {
  it.each([
    ['splash', '/splash'],
    ['app.dashboard', '/menu/dashboard'],
    ['app.agenda.events', '/menu/agenda/agendaevents'],
    ['app.addevent.fromCalendar', '/menu/addevent/addeventFromCalendar'],
    ['app.addprofessionals.fromhome', '/menu/addprofessionals/addprofessionals'],
    ['settingsFromTreatment', '/settingsFromTreatment'],
    ['pictogram', '/pictogram'],
    ['app.pictogramcompleted', '/menu/pictogram'],
  ])('%s lies at %s', (name, address) => {
    expect(fullAddress(name)).toBe(address);
    expect(createAppRouter(pages).resolve({ name }).path).toBe(address);
  });

  it('gives every state an address that leads back to it and to no other', () => {
    const router = createAppRouter(pages);
    const names = STATES.map((s) => s.name);
    // Children are attached by parent name, so two states with one name would both receive the
    // same children.
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(router.resolve(fullAddress(name)).name, name).toBe(name);
  });

  it('sends an address no state has to the splash, replacing the entry', async () => {
    const router = createAppRouter(pages);
    await router.push('/splash');
    await router.push({ name: 'home' });
    await router.push('/no/such/address');
    expect(router.currentRoute.value.name).toBe('splash');
    // "home" was replaced: one step back is the first splash, not home.
    await stepBack(router);
    expect(router.currentRoute.value.fullPath).toBe('/splash');
  });

  it('loads the pages of a state ahead of going there, its frame included', async () => {
    const loaders = Object.fromEntries(Object.keys(pages).map((k) => [k, vi.fn(async () => ({ default: Page }))]));
    const router = createAppRouter(loaders);
    preloadState(router, 'app.dashboard');
    // Preloading calls the loaders synchronously, so the counts can be read before anything is
    // awaited.
    const called = Object.entries(loaders).filter(([, f]) => f.mock.calls.length > 0);
    expect(called.map(([k]) => k).sort()).toEqual(['../screens/dashboard/DashboardPage.vue', '../screens/menu/MenuFrame.vue']);
    expect(called.map(([, f]) => f.mock.calls.length)).toEqual([1, 1]);
    // Once loaded, going there asks its loaders nothing more: the pages are in their place.
    await new Promise((r) => setTimeout(r, 0));
    await router.push({ name: 'app.dashboard' });
    expect(called.map(([, f]) => f.mock.calls.length)).toEqual([1, 1]);
  });

  it('steps back into the right one of two states with the same own address', async () => {
    const router = createAppRouter(pages);
    await router.push('/splash');
    await router.push({ name: 'app.pictogramcompleted' });
    await router.push({ name: 'pictogram' });
    // History keeps the full path, /menu/pictogram, which differs from /pictogram although both
    // end alike.
    await stepBack(router);
    expect(router.currentRoute.value.name).toBe('app.pictogramcompleted');
  });
});
