import { DatePickerModal, type DatePickerModalProps } from '@/platform/DatePickerModal';

export type Picking = 'start' | 'end' | null;

export interface DateRangePickersProps {
  picking: Picking;
  startAt: number | undefined;
  endAt: number | undefined;
  mode?: DatePickerModalProps['mode'];
  onStart: (ms: number) => void;
  onEnd: (ms: number) => void;
  onClose: () => void;
}

/** The pickers of a form's start and end; the end opens at the start while it has none. */
export function DateRangePickers({ picking, startAt, endAt, mode, onStart, onEnd, onClose }: DateRangePickersProps) {
  return (
    <>
      <DatePickerModal
        isVisible={picking === 'start'}
        mode={mode}
        date={startAt ? new Date(startAt) : undefined}
        titleIOS="选择日期"
        cancelTextIOS="取消"
        confirmTextIOS="确定"
        onConfirm={(date) => {
          onStart(date.getTime());
          onClose();
        }}
        onCancel={onClose}
      />
      <DatePickerModal
        isVisible={picking === 'end'}
        mode={mode}
        date={endAt ? new Date(endAt) : startAt ? new Date(startAt) : undefined}
        titleIOS="选择日期"
        cancelTextIOS="取消"
        confirmTextIOS="确定"
        onConfirm={(date) => {
          onEnd(date.getTime());
          onClose();
        }}
        onCancel={onClose}
      />
    </>
  );
}
