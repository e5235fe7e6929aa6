import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { NavBar } from '@/components/NavBar';
import { NavButton } from '@/components/NavButton';
import { NavTitle } from '@/components/NavTitle';
import { pictures } from '@/components/pictures';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { hideLaunchScreen } from '@/platform/launchScreen';
import { SideDrawer } from '@/platform/SideDrawer';
import { TabView } from '@/platform/TabView';

import { ListPage } from './ListPage';
import { PlatformPage } from './PlatformPage';
import { SegmentedTabBar } from './SegmentedTabBar';
import { WidgetsPage } from './WidgetsPage';

const PAGES = [
  { key: 'widgets', title: '组件' },
  { key: 'list', title: '列表' },
  { key: 'platform', title: '平台' },
];

/** Development only: every widget, icon and picture, and every platform component to open. */
export function CatalogueScreen() {
  const [isDrawerOpen, setDrawerOpen] = useState(false);
  const [page, setPage] = useState(0);
  useEffect(hideLaunchScreen, []);

  return (
    <SideDrawer
      open={isDrawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      renderDrawerContent={() => <DemoDrawer />}
    >
      <View style={styles.screen} testID="catalogue-screen">
        <NavBar>
          <NavButton onPress={() => setDrawerOpen(true)} accessibilityLabel="打开侧边栏">
            <Icon name="list" width={16} height={14} fill={theme.white} />
          </NavButton>
          <NavTitle>组件目录</NavTitle>
        </NavBar>
        <TabView
          routes={PAGES}
          index={page}
          onIndexChange={setPage}
          // The list page's rows take the sideways swipes.
          swipeEnabled={false}
          renderTabBar={(props) => <SegmentedTabBar {...props} />}
          renderScene={(route) => {
            if (route.key === 'list') return <ListPage />;
            if (route.key === 'platform') return <PlatformPage onOpenDrawer={() => setDrawerOpen(true)} />;
            return <WidgetsPage />;
          }}
        />
      </View>
    </SideDrawer>
  );
}

const ENTRIES = ['地块管理', '作物管理', '种植计划', '任务管理', '人员管理'];

function DemoDrawer() {
  const [chosen, setChosen] = useState('');
  return (
    <View style={styles.drawer} testID="catalogue-drawer">
      <Image source={pictures.sidebarBg} resizeMode="contain" style={styles.drawerPicture} />
      <View style={styles.drawerEntries}>
        {ENTRIES.map((entry) => (
          <Touchable key={entry} onPress={() => setChosen(entry)}>
            <Text style={styles.drawerEntry}>{entry}</Text>
          </Touchable>
        ))}
        <Text style={styles.drawerNote}>{chosen ? `已选：${chosen}` : '点右侧露出的屏幕可关闭'}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.themeLightGray },
  drawer: { flex: 1, backgroundColor: theme.themeDarkBlue, paddingTop: 76, paddingBottom: 48 },
  drawerPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  drawerEntries: { paddingLeft: 48 },
  drawerEntry: { color: theme.white, fontSize: 16, lineHeight: 48 },
  drawerNote: { marginTop: 24, color: theme.themeDarkGray, fontSize: 12 },
});
