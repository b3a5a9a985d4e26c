import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import type { PickerDialogProps } from './pickerRequest';

/** The system's own date or time dialog, on the 24-hour clock; it draws nothing in the screen. */
export function PickerDialog({ request, onAnswer }: PickerDialogProps) {
  const answer = useRef(onAnswer);
  answer.current = onAnswer;

  useEffect(() => {
    if (!request) return;
    DateTimePickerAndroid.open({
      mode: request.mode,
      value: request.value,
      is24Hour: true,
      onValueChange: (_event, date) => answer.current(date ?? null),
      onDismiss: () => answer.current(null),
      // A dialog the system could not show (no activity) counts as one the user left.
      onError: () => answer.current(null),
    });
  }, [request]);

  return null;
}
