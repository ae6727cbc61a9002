/*
 * Turns the callbacks of Android's date dialog into one promise: a picked day or a dismissal
 * resolves it, an error rejects it, wrapped in an Error when needed.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePickerPort } from './port';

export const nativeDatePicker: DatePickerPort = {
  pickDate({ value, minimumDate, maximumDate }) {
    return new Promise((resolve, reject) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value,
        minimumDate,
        maximumDate,
        onValueChange: (_event, date) => resolve(date ?? null),
        onDismiss: () => resolve(null),
        onError: (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
      });
    });
  },
};
