import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, RefreshControl, StyleSheet, Text } from 'react-native';

import { DeletableList } from '@/components/DeletableList';
import { RefreshList } from '@/components/RefreshList';
import { RefreshScroll } from '@/components/RefreshScroll';
import { ScreenHeader } from '@/components/ScreenHeader';
import { SubmitButton } from '@/components/SubmitButton';
import { NavTextButton } from '@/components/NavTextButton';
import { RootNavigator, RootNavigatorContext } from '@/shell/RootNavigator';

interface Row {
  id: number;
  name: string;
}
const ROWS: Row[] = [
  { id: 1, name: '一号地' },
  { id: 2, name: '二号地' },
];

describe('ScreenHeader', () => {
  it('pops the route by default, and balances a missing right button', () => {
    const navigator = new RootNavigator();
    const pop = jest.spyOn(navigator, 'pop').mockImplementation(() => undefined);
    render(
      <RootNavigatorContext.Provider value={navigator}>
        <ScreenHeader title="地块管理" />
      </RootNavigatorContext.Provider>,
    );
    fireEvent.press(screen.getByTestId('nav-back'));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(screen.getByText('地块管理')).toBeTruthy();
    expect(screen.getByTestId('nav-placeholder')).toBeTruthy();
  });

  it('runs its own back action and shows a right button instead of the placeholder', () => {
    const onBack = jest.fn();
    const onNew = jest.fn();
    render(<ScreenHeader title="新建计划" onBack={onBack} right={<NavTextButton onPress={onNew}>新建</NavTextButton>} />);
    fireEvent.press(screen.getByTestId('nav-back'));
    fireEvent.press(screen.getByText('新建'));
    expect([onBack.mock.calls.length, onNew.mock.calls.length]).toEqual([1, 1]);
    expect(screen.queryByTestId('nav-placeholder')).toBeNull();
  });

  it('ignores the back button while disabled', () => {
    const onBack = jest.fn();
    render(<ScreenHeader title="编辑计划" onBack={onBack} backDisabled />);
    fireEvent.press(screen.getByTestId('nav-back'));
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe('pull-to-refresh', () => {
  it.each([
    ['a scroll view', (onRefresh: () => void) => <RefreshScroll refreshing onRefresh={onRefresh}><Text>内容</Text></RefreshScroll>],
    [
      'a list',
      (onRefresh: () => void) => (
        <RefreshList data={ROWS} keyExtractor={(row) => String(row.id)} renderItem={({ item }) => <Text>{item.name}</Text>} refreshing onRefresh={onRefresh} />
      ),
    ],
  ])('on %s spins while refreshing, in one colour on both platforms, and pulls into the refresh', (_case, build) => {
    const onRefresh = jest.fn();
    render(build(onRefresh));
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(true);
    expect(control.props.tintColor).toEqual(expect.any(String));
    expect(control.props.colors).toEqual([control.props.tintColor]);
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows the empty placeholder in a scrollable that still refreshes', () => {
    const onRefresh = jest.fn();
    render(
      <RefreshList
        data={[] as Row[]}
        renderItem={({ item }) => <Text>{item.name}</Text>}
        refreshing={false}
        onRefresh={onRefresh}
        emptyTitle="暂时没有种植计划..."
      />,
    );
    expect(screen.getByText('暂时没有种植计划...')).toBeTruthy();
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('swipe-to-delete list', () => {
  function renderList(isLoading: boolean, onDelete = jest.fn(), data = ROWS) {
    const view = render(
      <DeletableList
        data={data}
        keyExtractor={(row) => String(row.id)}
        renderItem={(row) => <Text>{row.name}</Text>}
        onDelete={onDelete}
        isLoading={isLoading}
        onRefresh={() => undefined}
        emptyTitle="暂无地块数据..."
      />,
    );
    return { ...view, onDelete };
  }

  it('deletes the row at once on "删除", with the hint as footer', () => {
    const { onDelete } = renderList(false);
    const buttons = screen.getAllByText('删除');
    expect(buttons).toHaveLength(2);
    fireEvent.press(buttons[1]!);
    expect(onDelete.mock.calls).toEqual([[ROWS[1]]]);
    // The hint follows the last row.
    const texts = screen.getAllByText(/./).map((node) => node.props.children);
    expect(texts.indexOf('温馨提示：向左滑动就能删除条目')).toBeGreaterThan(texts.lastIndexOf('二号地'));
  });

  it('ignores "删除" while the store is loading', () => {
    const { onDelete } = renderList(true);
    fireEvent.press(screen.getAllByText('删除')[0]!);
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('draws the delete area over the whole height of the row, its word legible on it', () => {
    renderList(false);
    const [button] = screen.getAllByTestId('delete-button');
    const area = StyleSheet.flatten(button!.props.style);
    expect(area.alignSelf).toBe('stretch');
    expect(StyleSheet.flatten(screen.getAllByText('删除')[0]!.props.style).color).not.toBe(area.backgroundColor);
  });

  it('shows the empty placeholder and no hint when there are no rows', () => {
    renderList(false, jest.fn(), []);
    expect(screen.getByText('暂无地块数据...')).toBeTruthy();
    expect(screen.queryByText('温馨提示：向左滑动就能删除条目')).toBeNull();
  });
});

describe('SubmitButton', () => {
  it('shows its label and reports presses', () => {
    const onPress = jest.fn();
    render(<SubmitButton label="提交" onPress={onPress} isLoading={false} />);
    fireEvent.press(screen.getByText('提交'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner instead of the label while loading, and ignores presses', () => {
    const onPress = jest.fn();
    render(<SubmitButton label="提交" onPress={onPress} isLoading testID="submit" />);
    expect(screen.queryByText('提交')).toBeNull();
    expect(within(screen.getByTestId('submit')).UNSAFE_getByType(ActivityIndicator).props.animating).not.toBe(false);
    fireEvent.press(screen.getByTestId('submit'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
