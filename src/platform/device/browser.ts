import type { Device, DevicePlatform } from './index';

export function createBrowserDevice(nav: Navigator = navigator): Device {
  const ua = nav.userAgent || '';
  const platform: DevicePlatform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'other';
  const m = ua.match(/(?:Android|OS) ([\d._]+)/);
  return {
    platform: () => platform,
    version: () => (m ? m[1].replace(/_/g, '.') : ''),
    // The browser has no native SQL service: the web view's own database is used.
    hasNativeDatabase: () => false,
  };
}
