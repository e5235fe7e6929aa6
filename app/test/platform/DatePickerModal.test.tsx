import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { toDateInput, toTimeInput, withDateInput, withTimeInput } from '@/platform/dateInputs';
import type { DatePickerModalProps } from '@/platform/DatePickerModal.types';

type OpenArgs = { value: Date; mode: 'date' | 'time'; onChange: (event: { type: string }, date?: Date) => void };
const mockOpen = jest.fn<void, [OpenArgs]>();
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: 'DateTimePicker',
  DateTimePickerAndroid: { open: (args: OpenArgs) => mockOpen(args) },
}));

/* eslint-disable @typescript-eslint/no-require-imports -- each platform's variant by its own file */
const variants = {
  ios: require('@/platform/DatePickerModal.tsx').DatePickerModal as ComponentType<DatePickerModalProps>,
  android: require('@/platform/DatePickerModal.android.tsx').DatePickerModal as ComponentType<DatePickerModalProps>,
  web: require('@/platform/DatePickerModal.web.tsx').DatePickerModal as ComponentType<DatePickerModalProps>,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const START = new Date(2024, 4, 6, 9, 30, 15);

function handlers() {
  return { onConfirm: jest.fn<void, [Date]>(), onCancel: jest.fn() };
}

describe('browser input texts', () => {
  it('writes a local day and time', () => {
    expect([toDateInput(START), toTimeInput(START)]).toEqual(['2024-05-06', '09:30']);
  });

  it.each([
    ['2024-12-31', new Date(2024, 11, 31, 9, 30, 15)],
    ['2024-02-29', new Date(2024, 1, 29, 9, 30, 15)],
    ['2023-02-29', undefined],
    ['2024-13-01', undefined],
    ['', undefined],
    ['06/05/2024', undefined],
  ])('day %p gives %p', (text, expected) => {
    expect(withDateInput(START, text)).toEqual(expected);
  });

  it.each([
    ['14:05', new Date(2024, 4, 6, 14, 5, 0)],
    ['00:00:30', new Date(2024, 4, 6, 0, 0, 0)],
    ['24:00', undefined],
    ['9:5', undefined],
    ['', undefined],
  ])('time %p gives %p', (text, expected) => {
    expect(withTimeInput(START, text)).toEqual(expected);
  });
});

describe('DatePickerModal on the web', () => {
  const Picker = variants.web;
  const input = (label: string) => screen.getByLabelText(label);

  it('shows the iOS texts and returns the chosen day and time', () => {
    const { onConfirm, onCancel } = handlers();
    render(
      <Picker isVisible mode="datetime" date={START} titleIOS="选择日期" cancelTextIOS="取消" confirmTextIOS="确定" onConfirm={onConfirm} onCancel={onCancel} />,
    );
    expect(screen.getByText('选择日期')).toBeTruthy();
    fireEvent(input('日期'), 'change', { target: { value: '2024-06-01' } });
    fireEvent(input('时间'), 'change', { target: { value: '18:45' } });
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm.mock.calls).toEqual([[new Date(2024, 5, 1, 18, 45, 0)]]);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('in date mode shows no time input and keeps the time of day', () => {
    const { onConfirm, onCancel } = handlers();
    render(<Picker isVisible date={START} onConfirm={onConfirm} onCancel={onCancel} />);
    expect(screen.queryByLabelText('时间')).toBeNull();
    fireEvent(input('日期'), 'change', { target: { value: '2024-05-20' } });
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm.mock.calls).toEqual([[new Date(2024, 4, 20, 9, 30, 15)]]);
  });

  it('keeps the last good value when an input is emptied', () => {
    const { onConfirm, onCancel } = handlers();
    render(<Picker isVisible mode="datetime" date={START} onConfirm={onConfirm} onCancel={onCancel} />);
    fireEvent(input('日期'), 'change', { target: { value: '' } });
    fireEvent(input('时间'), 'change', { target: { value: '' } });
    expect(input('日期').props.value).toBe('2024-05-06');
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm.mock.calls).toEqual([[START]]);
  });

  it('cancels from its button and from a tap outside', () => {
    const { onConfirm, onCancel } = handlers();
    render(<Picker isVisible date={START} onConfirm={onConfirm} onCancel={onCancel} />);
    fireEvent.press(screen.getByText('取消'));
    fireEvent.press(screen.getByTestId('picker-backdrop'));
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('starts again from the given instant each time it opens', () => {
    const { onConfirm, onCancel } = handlers();
    const { rerender } = render(<Picker isVisible date={START} onConfirm={onConfirm} onCancel={onCancel} />);
    fireEvent(input('日期'), 'change', { target: { value: '2030-01-01' } });
    rerender(<Picker isVisible={false} date={START} onConfirm={onConfirm} onCancel={onCancel} />);
    rerender(<Picker isVisible date={START} onConfirm={onConfirm} onCancel={onCancel} />);
    expect(input('日期').props.value).toBe('2024-05-06');
  });
});

describe('DatePickerModal on iOS', () => {
  it('confirms the value the spinner was turned to', () => {
    const { onConfirm, onCancel } = handlers();
    render(<variants.ios isVisible mode="datetime" date={START} titleIOS="选择日期" onConfirm={onConfirm} onCancel={onCancel} />);
    const spinner = screen.UNSAFE_getByType('DateTimePicker' as unknown as ComponentType);
    expect(spinner.props).toMatchObject({ mode: 'datetime', display: 'spinner', value: START });
    const picked = new Date(2025, 0, 2, 3, 4);
    act(() => spinner.props.onChange({ type: 'set' }, picked));
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm.mock.calls).toEqual([[picked]]);
  });
});

describe('DatePickerModal on Android', () => {
  beforeEach(() => mockOpen.mockReset());
  const lastOpen = () => mockOpen.mock.lastCall![0];

  it('opens the date dialog when shown, and only then', () => {
    const { onConfirm, onCancel } = handlers();
    const { rerender } = render(<variants.android isVisible={false} date={START} onConfirm={onConfirm} onCancel={onCancel} />);
    expect(mockOpen).not.toHaveBeenCalled();
    rerender(<variants.android isVisible date={START} onConfirm={onConfirm} onCancel={onCancel} />);
    expect(lastOpen()).toMatchObject({ mode: 'date', value: START });
    const picked = new Date(2024, 6, 1, 9, 30);
    lastOpen().onChange({ type: 'set' }, picked);
    expect(onConfirm.mock.calls).toEqual([[picked]]);
  });

  it('asks the time after the day in "datetime" mode', () => {
    const { onConfirm, onCancel } = handlers();
    render(<variants.android isVisible mode="datetime" date={START} onConfirm={onConfirm} onCancel={onCancel} />);
    lastOpen().onChange({ type: 'set' }, new Date(2024, 6, 1, 9, 30));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(lastOpen().mode).toBe('time');
    lastOpen().onChange({ type: 'set' }, new Date(1999, 0, 1, 17, 20, 33));
    expect(onConfirm.mock.calls).toEqual([[new Date(2024, 6, 1, 17, 20, 0)]]);
  });

  it.each([
    ['the date dialog', 1],
    ['the time dialog', 2],
  ])('cancels when %s is dismissed', (_case, dialogs) => {
    const { onConfirm, onCancel } = handlers();
    render(<variants.android isVisible mode="datetime" date={START} onConfirm={onConfirm} onCancel={onCancel} />);
    if (dialogs === 2) lastOpen().onChange({ type: 'set' }, new Date(2024, 6, 1));
    lastOpen().onChange({ type: 'dismissed' });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
