import type { DateTimePicker, WheelPicker } from './index';

// Placeholder until the Ionic picker components land: answers as if cancelled.
export function createBrowserDateTimePicker(): DateTimePicker {
  return { show: async () => null };
}
export function createBrowserWheelPicker(): WheelPicker {
  return { show: async () => null };
}
