import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatesPort } from './DatesPort';

export const dates = {
  pickDate: ({ value, minimumDate, maximumDate }) =>
    new Promise<Date | null>((resolve) => {
      DateTimePickerAndroid.open({
        value,
        mode: 'date',
        minimumDate,
        maximumDate,
        onValueChange: (_event, date) => resolve(date ?? null),
        onDismiss: () => resolve(null),
      });
    }),
} satisfies DatesPort;
