import type { Router } from 'vue-router';

/** Navigation by state name, as every screen uses it. */
export interface Navigation {
  go(state: string): Promise<void>;
  /** The name of the current state. */
  current(): string;
  /** Steps back in the app's own history. */
  back(): void;
}

export function createRouterNavigation(router: Router): Navigation {
  return {
    async go(state) {
      try {
        await router.push({ name: state });
      } catch (e) {
        console.log('navigation failed', state, e);
      }
    },
    current: () => String(router.currentRoute.value.name ?? ''),
    back: () => router.back(),
  };
}

export function createFakeNavigation(start = 'splash') {
  const history: string[] = [start];
  const nav: Navigation & { history: string[] } = {
    history,
    async go(state) {
      history.push(state);
    },
    current: () => history[history.length - 1],
    back: () => {
      if (history.length > 1) history.pop();
    },
  };
  return nav;
}
export type FakeNavigation = ReturnType<typeof createFakeNavigation>;
