import { inject, type App, type InjectionKey } from 'vue';
import type { Platform } from '@/platform';
import type { AppState } from './appState';
import type { BackButtonRegistry } from './backButton';
import type { AesUtil, FieldCipher } from './cipher';
import type { Db } from './db/DB';
import type { Navigation } from './navigation';
import type { Popups } from './popups';
import type { Settings } from './settings';
import type { Translator } from './translate';

/**
 * Every service of the app, by the name screens use. Domain modules add their own members with
 * `declare module '@/core/services' { interface AppServices { ... } }` beside their factory.
 */
export interface AppServices {
  platform: Platform;
  DB: Db;
  aesUtil: AesUtil;
  cipher: FieldCipher;
  settings: Settings;
  translate: Translator;
  appState: AppState;
  popups: Popups;
  backButton: BackButtonRegistry;
  nav: Navigation;
  /** Time is passed in: engines and screens read "now" from here. */
  clock: Clock;
}

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

const KEY: InjectionKey<AppServices> = Symbol('services');

export function provideServices(app: App, services: AppServices): void {
  app.provide(KEY, services);
}

export function useServices(): AppServices {
  const s = inject(KEY);
  if (!s) throw new Error('services are not provided');
  return s;
}
