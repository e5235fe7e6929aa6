import DateTimePicker from '@react-native-community/datetimepicker';

import type { DatePickerModalProps } from './DatePickerModal.types';
import { PickerSheet } from './PickerSheet';
import { usePickedDate } from './usePickedDate';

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
  const [value, setValue] = usePickedDate(isVisible, date);

  return (
    <PickerSheet
      visible={isVisible}
      title={titleIOS}
      label={mode === 'datetime' ? '选择日期和时间' : '选择日期'}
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
