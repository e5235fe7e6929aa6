import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as mockReact from 'react';
import { Pressable, Text, View } from 'react-native';

import { ActionSheetHost, useActionSheet } from '@/platform/actionSheet.web';

const mockShow = jest.fn();
// The library's own sheet needs the phone's native module here; its provider hands out show().
// (The sheet is opened only after the tests start, so React is at hand by then.)
jest.mock('@expo/react-native-action-sheet', () => ({
  ActionSheetProvider: mockReact.forwardRef(function Provider({ children }: { children: mockReact.ReactNode }, ref) {
    mockReact.useImperativeHandle(ref, () => ({ showActionSheetWithOptions: mockShow }));
    return children;
  }),
}));

function Chooser({ onPress }: { onPress: (index: number) => void }) {
  const sheet = useActionSheet({ title: '选择角色', options: ['管理员', '农工', '取消'], cancelButtonIndex: 2, onPress });
  return (
    <Pressable role="button" onPress={() => sheet.show()}>
      <Text>选择</Text>
    </Pressable>
  );
}

describe('action sheet on the web', () => {
  it('keeps a sheet asked for before its host is drawn, shows it once the host is there, and answers the choice', async () => {
    const onPress = jest.fn();
    const page = (withHost: boolean) => (
      <View>
        <Chooser onPress={onPress} />
        {withHost ? <ActionSheetHost /> : null}
      </View>
    );
    const view = render(page(false));
    fireEvent.press(screen.getByText('选择'));
    expect(mockShow).not.toHaveBeenCalled();

    view.rerender(page(true));
    await act(async () => undefined);
    expect(mockShow).toHaveBeenCalledTimes(1);
    expect(mockShow.mock.lastCall?.[0]).toEqual({
      title: '选择角色',
      options: ['管理员', '农工', '取消'],
      cancelButtonIndex: 2,
      useModal: true,
    });
    mockShow.mock.lastCall?.[1](1);
    // Closed without a choice: the cancel option.
    mockShow.mock.lastCall?.[1](undefined);
    expect(onPress.mock.calls).toEqual([[1], [2]]);

    // With the host in place a sheet opens at once.
    fireEvent.press(screen.getByText('选择'));
    expect(mockShow).toHaveBeenCalledTimes(2);
  });
});
