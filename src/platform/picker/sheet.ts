/** What the browser's date/time dialog is opened with (IonDatetime's own terms). */
export interface DatetimeSpec {
  presentation: 'date' | 'time';
  /** Local ISO text without offset. */
  value: string;
  min?: string;
  max?: string;
  locale: string;
  hourCycle: 'h23' | 'h12';
}
