import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

import type { DatesPort } from './DatesPort';

// The Android date dialog. iOS has no imperative dialog (its picker is a view drawn in the
// screen), and the Android call would only warn there and never answer: on iOS the dialog
// reports a dismissal at once, so the held birthday stays as it is instead of hanging.
export const dates = {
  pickDate: ({ value, minimumDate, maximumDate }) =>
    new Promise<Date | null>((resolve) => {
      if (Platform.OS !== 'android') {
        resolve(null);
        return;
      }
      DateTimePickerAndroid.open({
        value,
        mode: 'date',
        minimumDate,
        maximumDate,
        onValueChange: (_event, date) => resolve(date ?? null),
        onDismiss: () => resolve(null),
        // A dialog that failed to show is no choice; without this the caller would wait forever.
        onError: () => resolve(null),
      });
    }),
} satisfies DatesPort;
