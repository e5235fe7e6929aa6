export interface DatePickerModalProps {
  isVisible: boolean;
  /** "date" picks a day (the time of day of `date` is kept); "datetime" a day and a time. */
  mode?: 'date' | 'datetime';
  /** The instant shown when the picker opens; now when absent. */
  date?: Date;
  titleIOS?: string;
  cancelTextIOS?: string;
  confirmTextIOS?: string;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}
