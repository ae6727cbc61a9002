export interface PickDateOptions {
  /** The day the dialog opens on. */
  value: Date;
  /** The earliest selectable day. */
  minimumDate?: Date;
  /** The latest selectable day. */
  maximumDate?: Date;
}

/** The system's calendar dialog. */
export interface DatePickerPort {
  /**
   * Opens the dialog; gives the picked day (at `value`'s hour and minute, in the device's zone) or null
   * when the user cancels. Days outside the range cannot be picked.
   */
  pickDate(options: PickDateOptions): Promise<Date | null>;
}
