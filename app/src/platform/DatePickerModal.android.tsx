import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import type { DatePickerModalProps } from './DatePickerModal.types';

export type { DatePickerModalProps } from './DatePickerModal.types';

/**
 * Android's own dialogs: the date, then (for "datetime") the time of that day.
 * The iOS texts do not apply; the dialogs bring their own.
 */
export function DatePickerModal({ isVisible, mode = 'date', date, onConfirm, onCancel }: DatePickerModalProps) {
  const callbacks = useRef({ onConfirm, onCancel });
  callbacks.current = { onConfirm, onCancel };
  const initial = date?.getTime();

  useEffect(() => {
    if (!isVisible) return;
    const start = initial === undefined ? new Date() : new Date(initial);
    DateTimePickerAndroid.open({
      value: start,
      mode: 'date',
      onChange: (event, day) => {
        if (event.type !== 'set' || !day) return callbacks.current.onCancel();
        if (mode === 'date') return callbacks.current.onConfirm(day);
        DateTimePickerAndroid.open({
          value: day,
          mode: 'time',
          is24Hour: true,
          onChange: (timeEvent, time) => {
            if (timeEvent.type !== 'set' || !time) return callbacks.current.onCancel();
            const picked = new Date(day);
            picked.setHours(time.getHours(), time.getMinutes(), 0, 0);
            callbacks.current.onConfirm(picked);
          },
        });
      },
    });
  }, [isVisible, mode, initial]);

  return null;
}
