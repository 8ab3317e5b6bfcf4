export interface DateTimePickerOptions {
  mode: 'date' | 'time';
  date: Date;
  /** Locale of the picker ("fr_FR"). */
  locale?: string;
  /** Asked by every caller; the browser sheet always shows a 24-hour clock. */
  is24Hour?: boolean;
  okText?: string;
  cancelText?: string;
  minDate?: Date;
  maxDate?: Date;
  /** A heading for the picker (the field it fills). */
  title?: string;
}

/** Native date/time picker: resolves with the picked moment, or null when cancelled. */
export interface DateTimePicker {
  show(options: DateTimePickerOptions): Promise<Date | null>;
  /** Closes the open picker as if cancelled; false when none is open. */
  dismiss(): boolean;
  /** Gets the pickers (this one and the wheels) ready to open at once; a screen that opens them calls it as it opens. */
  preload(): void;
}

export interface WheelColumn {
  name: string;
  options: { text: string; value: string | number }[];
  selectedValue?: string | number;
  /** Texts shown before and after the wheel ("Le" 15, 2 "Prise(s)"). */
  prefix?: string;
  suffix?: string;
}

/** Slot-wheel picker of one or two wheels: resolves with the chosen value per wheel, or null. */
export interface WheelPicker {
  show(columns: WheelColumn[], labels?: { ok?: string; cancel?: string; title?: string }): Promise<Record<string, string | number> | null>;
  /** Closes the open picker as if cancelled; false when none is open. */
  dismiss(): boolean;
}
