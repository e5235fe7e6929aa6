import { type ChangeEvent, type CSSProperties } from 'react';

import { theme } from '@/components/theme';

import { toDateInput, toTimeInput, withDateInput, withTimeInput } from './dateInputs';
import type { DatePickerModalProps } from './DatePickerModal.types';
import { PickerSheet } from './PickerSheet';
import { usePickedDate } from './usePickedDate';

export type { DatePickerModalProps } from './DatePickerModal.types';

/**
 * The iOS-style sheet around the browser's own date and time inputs.
 * An emptied or unreal input keeps the last good value, so confirm always has one.
 */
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

  const onDate = (event: ChangeEvent<HTMLInputElement>) => {
    const next = withDateInput(value, event.target.value);
    if (next) setValue(next);
  };
  const onTime = (event: ChangeEvent<HTMLInputElement>) => {
    const next = withTimeInput(value, event.target.value);
    if (next) setValue(next);
  };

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
      <input type="date" aria-label="日期" value={toDateInput(value)} onChange={onDate} style={inputStyle} required />
      {mode === 'datetime' ? (
        <input type="time" aria-label="时间" value={toTimeInput(value)} onChange={onTime} style={inputStyle} required />
      ) : null}
    </PickerSheet>
  );
}

const inputStyle: CSSProperties = {
  margin: '8px 0',
  padding: '8px 12px',
  minWidth: 200,
  fontSize: 20,
  color: theme.themeBlack,
  backgroundColor: theme.themeLightGray,
  border: `1px solid ${theme.themeGray}`,
  borderRadius: 8,
  textAlign: 'center',
  fontFamily: 'inherit',
};
