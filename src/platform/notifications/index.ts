/** One local notification handed to the device. */
export interface DeviceNotification {
  id: number;
  text: string;
  /** When it fires. */
  at: Date;
  icon?: string;
  title?: string;
}

/** Local notifications: schedule a list in one call, cancel every one. */
export interface LocalNotifications {
  schedule(list: DeviceNotification[]): Promise<void>;
  cancelAll(): Promise<void>;
}
