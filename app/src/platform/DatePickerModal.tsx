import DateTimePicker from '@react-native-community/datetimepicker';
import { useEffect, useState } from 'react';

import type { DatePickerModalProps } from './DatePickerModal.types';
import { PickerSheet } from './PickerSheet';

export type { DatePickerModalProps } from './DatePickerModal.types';

/** The iOS picker: a spinner in a bottom sheet with its own title, confirm and cancel. */
export function DatePickerModal({
  isVisible,
  mode = 'date',
  date,
  titleIOS,
  cancelTextIOS = '取消',
  confirmTextIOS = '确定',
  onConfirm,
  onCancel,
}: DatePickerModalProps) {
  const [value, setValue] = useState(() => date ?? new Date());
  // Each opening starts from the caller's instant, not from the last scroll.
  const initial = date?.getTime();
  useEffect(() => {
    if (isVisible) setValue(initial === undefined ? new Date() : new Date(initial));
  }, [isVisible, initial]);

  return (
    <PickerSheet
      visible={isVisible}
      title={titleIOS}
      cancelText={cancelTextIOS}
      confirmText={confirmTextIOS}
      onConfirm={() => onConfirm(value)}
      onCancel={onCancel}
    >
      <DateTimePicker
        value={value}
        mode={mode}
        display="spinner"
        locale="zh-Hans"
        onChange={(_event, picked) => {
          if (picked) setValue(picked);
        }}
      />
    </PickerSheet>
  );
}
