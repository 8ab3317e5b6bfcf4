/*
 * Test doubles that carry out nothing and log each call, with its arguments, for later assertions.
 * Each factory creates its own Recorder, exposed as `rec`, so the logs of two doubles never mix
 * and method names need no prefix.
 */
import { Recorder } from '../recorder';
import type { Keyboard, SplashScreen, StatusBar } from './index';

export function createFakeSplash() {
  const rec = new Recorder();
  const splash: SplashScreen & { rec: Recorder } = { rec, hide: () => rec.record('hide') };
  return splash;
}
export function createFakeKeyboard() {
  const rec = new Recorder();
  const kb: Keyboard & { rec: Recorder } = {
    rec,
    hideAccessoryBar: (h) => rec.record('hideAccessoryBar', h),
    disableScroll: (d) => rec.record('disableScroll', d),
    show: () => rec.record('show'),
    close: () => rec.record('close'),
  };
  return kb;
}
export function createFakeStatusBar() {
  const rec = new Recorder();
  const sb: StatusBar & { rec: Recorder } = { rec, styleLightContent: () => rec.record('styleLightContent') };
  return sb;
}
