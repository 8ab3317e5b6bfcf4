export interface CalendarEventOptions {
  /** Alarm offsets in minutes before the start (first and second alarm). */
  firstReminderMinutes?: number | null;
  secondReminderMinutes?: number | null;
  calendarName?: string | null;
  /** None, or "daily" / "weekly" / "monthly" / "yearly". */
  recurrence?: string | null;
  recurrenceInterval?: number;
  recurrenceEndDate?: Date | null;
  /** None: the device's default calendar. */
  calendarId?: string | null;
  url?: string | null;
}

export interface CalendarEventRequest {
  title: string;
  location?: string | null;
  notes: string;
  startDate: Date;
  endDate: Date;
  options?: CalendarEventOptions;
}

export interface CalendarDeleteRequest {
  title: string;
  location?: string | null;
  notes: string;
  startDate: Date;
  endDate: Date;
}

/** The device calendar: events are found again only by title, notes, start and end. */
export interface DeviceCalendar {
  /** Creates one event; resolves with its id. */
  createEventWithOptions(event: CalendarEventRequest): Promise<string>;
  /**
   * Deletes one event equal on title, notes, start and end, the one created first; resolves even
   * when none matched. Two appointments alike have two such events: removing one keeps the other's.
   */
  deleteEvent(request: CalendarDeleteRequest): Promise<void>;
}
