export interface DateDialogOptions {
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
}

export interface DatesPort {
  /** opens the date dialog; gives the confirmed date, or null when it was dismissed */
  pickDate(options: DateDialogOptions): Promise<Date | null>;
}
