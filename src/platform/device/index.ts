export type DevicePlatform = 'android' | 'ios' | 'other';

export interface Device {
  /** "android", "ios" or "other". */
  platform(): DevicePlatform;
  /** The OS version as text ("" when unknown). */
  version(): string;
  /** True when the native SQL database service is present. */
  hasNativeDatabase(): boolean;
}
