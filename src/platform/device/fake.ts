/*
 * Reports platform, version and database flag from state read at each call, so a test can change
 * them midway.
 */
import type { Device, DevicePlatform } from './index';

export function createFakeDevice(platform: DevicePlatform = 'other', version = '14', native = false) {
  const state = { platform, version, native };
  const device: Device & { state: typeof state } = {
    state,
    platform: () => state.platform,
    version: () => state.version,
    hasNativeDatabase: () => state.native,
  };
  return device;
}
