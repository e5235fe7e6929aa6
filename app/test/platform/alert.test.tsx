import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';

import * as nativeAlert from '@/platform/alert';
import * as webAlert from '@/platform/alert.web';

describe('alert on the phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it('hands title, message, buttons and "not dismissable" to the platform', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: '先不了' }, { text: '前往安排', onPress: jest.fn() }];
    nativeAlert.showAlert('计划已新建成功', '是否继续为该计划安排农事？', buttons);
    expect(spy).toHaveBeenLastCalledWith('计划已新建成功', '是否继续为该计划安排农事？', buttons, {
      cancelable: false,
      onDismiss: undefined,
    });
  });

  it('shows "确定" when no button is given', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    nativeAlert.showAlert('添加失败');
    expect(spy.mock.lastCall?.[2]).toEqual([{ text: '确定' }]);
  });
});

describe('alert on the web', () => {
  const { showAlert, AlertHost } = webAlert;
  const backdrop = () => screen.getByTestId('alert-backdrop');
  const requestClose = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

  function open(...args: Parameters<typeof showAlert>) {
    act(() => showAlert(...args));
  }

  afterEach(() => {
    // Leave no alert queued for the next case.
    while (screen.queryByTestId('alert-dialog')) fireEvent.press(screen.getAllByRole('button')[0]!);
  });

  it('draws nothing until an alert is shown', () => {
    render(<AlertHost />);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('shows the title, message and buttons, and a button closes it before running its action', () => {
    render(<AlertHost />);
    const onGo = jest.fn(() => expect(screen.queryByText('计划已新建成功')).toBeTruthy());
    open('计划已新建成功', '是否继续为该计划安排农事？', [{ text: '先不了' }, { text: '前往安排', onPress: onGo }]);
    expect(screen.getByText('是否继续为该计划安排农事？')).toBeTruthy();
    fireEvent.press(screen.getByText('前往安排'));
    expect(onGo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('计划已新建成功')).toBeNull();
  });

  it('shows "确定" when no button is given', () => {
    render(<AlertHost />);
    open('添加失败');
    fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByText('添加失败')).toBeNull();
  });

  it('keeps a not-dismissable alert through a tap outside and Escape', () => {
    render(<AlertHost />);
    const onDismiss = jest.fn();
    open('发现新版本', '请更新', [{ text: '立即更新' }], { onDismiss });
    fireEvent.press(backdrop());
    requestClose();
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('closes a dismissable alert on a tap outside or Escape, and says so', () => {
    render(<AlertHost />);
    const onDismiss = jest.fn();
    open('提示', undefined, [{ text: '好的' }], { cancelable: true, onDismiss });
    fireEvent.press(backdrop());
    expect(screen.queryByText('提示')).toBeNull();
    open('提示', undefined, [{ text: '好的' }], { cancelable: true, onDismiss });
    requestClose();
    expect(screen.queryByText('提示')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  it('shows alerts one after another, oldest first', () => {
    render(<AlertHost />);
    open('第一个');
    open('第二个');
    expect([screen.queryByText('第一个'), screen.queryByText('第二个')].map(Boolean)).toEqual([true, false]);
    fireEvent.press(screen.getByText('确定'));
    expect([screen.queryByText('第一个'), screen.queryByText('第二个')].map(Boolean)).toEqual([false, true]);
  });

  it('keeps an alert asked for before its host is drawn, and shows it once the host is there', () => {
    open('网络异常', '请稍后重试');
    render(<AlertHost />);
    expect(screen.getByText('请稍后重试')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByText('网络异常')).toBeNull();
  });
});
