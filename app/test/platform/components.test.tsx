import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { useActionSheet } from '@/platform/actionSheet';
import { SideDrawer } from '@/platform/SideDrawer';
import { SwipeableRow } from '@/platform/SwipeableRow';
import { TabView } from '@/platform/TabView';
import { WebPage } from '@/platform/WebPage.web';

const mockShow = jest.fn();
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({ showActionSheetWithOptions: mockShow }),
}));

describe('action sheet', () => {

  function Screen({ onPress }: { onPress: (index: number) => void }) {
    const sheet = useActionSheet({
      title: '新建作物',
      options: ['从作物库添加', '自定义作物', '取消'],
      cancelButtonIndex: 2,
      tintColor: '#48d2a0',
      onPress,
    });
    return <Text onPress={sheet.show}>新建</Text>;
  }

  beforeEach(() => mockShow.mockReset());

  it('opens with the title, options, cancel index and tint', () => {
    render(<Screen onPress={jest.fn()} />);
    fireEvent.press(screen.getByText('新建'));
    expect(mockShow.mock.lastCall?.[0]).toMatchObject({
      title: '新建作物',
      options: ['从作物库添加', '自定义作物', '取消'],
      cancelButtonIndex: 2,
      tintColor: '#48d2a0',
    });
  });

  it.each([
    ['an option', 1, 1],
    ['cancel', 2, 2],
    ['a dismissal without an index', undefined, 2],
  ])('reports %s as index %p → %p', (_case, given, reported) => {
    const onPress = jest.fn();
    render(<Screen onPress={onPress} />);
    fireEvent.press(screen.getByText('新建'));
    mockShow.mock.lastCall?.[1](given);
    expect(onPress.mock.calls).toEqual([[reported]]);
  });
});

describe('SwipeableRow', () => {
  it('keeps the content pressable and draws the right buttons', () => {
    const onRow = jest.fn();
    const onButton = jest.fn();
    render(
      <SwipeableRow rightButtons={[<Text key="b" onPress={onButton}>删除</Text>]} style={{ marginBottom: 12 }} testID="row">
        <Text onPress={onRow}>一号地</Text>
      </SwipeableRow>,
    );
    fireEvent.press(screen.getByText('一号地'));
    fireEvent.press(screen.getByText('删除'));
    expect([onRow.mock.calls.length, onButton.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByTestId('row').props.style).toEqual({ marginBottom: 12 });
  });

  it('draws no buttons when given none', () => {
    render(
      <SwipeableRow>
        <Text>任务</Text>
      </SwipeableRow>,
    );
    expect(screen.getByText('任务')).toBeTruthy();
    expect(screen.queryByText('删除')).toBeNull();
  });
});

describe('SideDrawer', () => {
  function Home() {
    const [open, setOpen] = useState(false);
    return (
      <SideDrawer open={open} onOpen={() => setOpen(true)} onClose={() => setOpen(false)} renderDrawerContent={() => <Text>地块管理</Text>}>
        <Text onPress={() => setOpen(true)}>{open ? '已打开' : '已关闭'}</Text>
      </SideDrawer>
    );
  }

  it('draws the screen and the drawer content, and opens from code', () => {
    render(<Home />);
    expect(screen.getByText('地块管理')).toBeTruthy();
    fireEvent.press(screen.getByText('已关闭'));
    expect(screen.getByText('已打开')).toBeTruthy();
  });

  it('slides the screen aside, leaving 60 points of it beside the drawer', () => {
    render(<Home />);
    const drawer = screen.UNSAFE_getByType(Drawer);
    expect(drawer.props.drawerType).toBe('back');
    expect(StyleSheet.flatten(drawer.props.drawerStyle).width).toBe(Dimensions.get('window').width - 60);
  });
});

describe('TabView', () => {
  const routes = [
    { key: 'progress', title: '进行中' },
    { key: 'done', title: '已结束' },
  ];

  function Plans() {
    const [index, setIndex] = useState(0);
    return (
      <TabView
        routes={routes}
        index={index}
        onIndexChange={setIndex}
        renderScene={(route) => <Text>{`页面${route.key}`}</Text>}
        renderTabBar={({ routes: tabs, jumpTo }) => tabs.map((tab) => <Text key={tab.key} onPress={() => jumpTo(tab.key)}>{tab.title}</Text>)}
      />
    );
  }

  it('shows the first page and builds the second when it is first shown', () => {
    render(<Plans />);
    expect(screen.getByText('页面progress')).toBeTruthy();
    expect(screen.queryByText('页面done')).toBeNull();
    act(() => fireEvent.press(screen.getByText('已结束')));
    expect(screen.getByText('页面done')).toBeTruthy();
  });
});

describe('web page in the browser', () => {
  const frame = () => screen.UNSAFE_root.findAll((node) => node.type === 'iframe')[0]!;

  it('shows the spinner until the page has loaded', () => {
    render(<WebPage uri="https://farm.test/publicity/farm-show.html?usr=a%20b" spinnerColor="#48d2a0" testID="page" />);
    expect(frame().props.src).toBe('https://farm.test/publicity/farm-show.html?usr=a%20b');
    const spinners = () => screen.getByTestId('page').findAll((node) => node.props.color === '#48d2a0' && node.props.size === 'large');
    expect(spinners().length).toBeGreaterThan(0);
    act(() => frame().props.onLoad());
    expect(spinners()).toHaveLength(0);
  });

  it('keeps the page away from the app\'s own storage', () => {
    render(<WebPage uri="https://farm.test/publicity/brand-show.html?usr=x" spinnerColor="#48d2a0" />);
    const sandbox = String(frame().props.sandbox).split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
  });
});
