/*
 * Shares the start routine through Vue's provide/inject; where none was provided, readers get a
 * `ready` that is already resolved.
 */
import { inject, provide, type InjectionKey } from 'vue';
import type { StartRoutine } from './startup';

const KEY: InjectionKey<StartRoutine> = Symbol('startRoutine');

export function provideStartRoutine(app: { provide: typeof provide }, r: StartRoutine): void {
  app.provide(KEY, r);
}

export function useStartRoutine(): StartRoutine {
  return inject(KEY, { ready: Promise.resolve() });
}
