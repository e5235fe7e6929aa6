import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { ActionSheetIOS, Platform, Text } from 'react-native';

import { useActionSheet } from '@/platform/actionSheet';
import { PlatformProvider } from '@/platform/PlatformProvider';
import { SideDrawer } from '@/platform/SideDrawer';
import { SwipeableRow } from '@/platform/SwipeableRow';
import { TabView } from '@/platform/TabView';
import { WebPage } from '@/platform/WebPage.web';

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

  // iOS draws the sheet itself: the system sheet stands in for the user's choice there.
  let systemChoice: number | undefined;
  let systemSheet: { title?: string; options: string[]; cancelButtonIndex?: number | null }[] = [];
  beforeEach(() => {
    systemSheet = [];
    jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((options, callback) => {
      systemSheet.push(options as (typeof systemSheet)[number]);
      if (systemChoice !== undefined) callback(systemChoice);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  function open(onPress: (index: number) => void) {
    render(
      <PlatformProvider>
        <Screen onPress={onPress} />
      </PlatformProvider>,
    );
    act(() => fireEvent.press(screen.getByText('新建')));
  }

  /** What the user reads on the open sheet. */
  function shownTexts(): string[] {
    if (Platform.OS === 'ios') {
      const [sheet] = systemSheet;
      return sheet ? [sheet.title ?? '', ...sheet.options] : [];
    }
    return ['新建作物', '从作物库添加', '自定义作物', '取消'].filter((text) => screen.queryByText(text) !== null);
  }

  function choose(text: string, index: number) {
    if (Platform.OS === 'ios') {
      systemChoice = index;
      act(() => fireEvent.press(screen.getByText('新建')));
      systemChoice = undefined;
    } else {
      act(() => fireEvent.press(screen.getByText(text)));
    }
  }

  /** The drawn sheet takes no choice while it is still rising. */
  const risen = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

  it('shows the title above the options, the cancel choice last', () => {
    open(jest.fn());
    expect(shownTexts()).toEqual(['新建作物', '从作物库添加', '自定义作物', '取消']);
  });

  it.each([
    ['an option', '自定义作物', 1],
    ['cancel', '取消', 2],
  ])('reports %s by its index once the sheet has closed', async (_case, text, index) => {
    const onPress = jest.fn();
    open(onPress);
    await risen();
    choose(text, index);
    await waitFor(() => expect(onPress.mock.calls).toEqual([[index]]));
    if (Platform.OS !== 'ios') await waitFor(() => expect(screen.queryByText('新建作物')).toBeNull());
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

  it('closes when the uncovered strip of the screen is pressed', () => {
    render(<Home />);
    fireEvent.press(screen.getByText('已关闭'));
    expect(screen.getByText('已打开')).toBeTruthy();
    act(() => fireEvent.press(screen.getByLabelText('关闭侧边栏')));
    expect(screen.getByText('已关闭')).toBeTruthy();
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
