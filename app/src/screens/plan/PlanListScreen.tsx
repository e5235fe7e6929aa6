import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AddButton } from '@/components/AddButton';
import { RefreshList } from '@/components/RefreshList';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { type TabRoute, TabView } from '@/platform/TabView';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';

import { PlanRow } from './PlanRow';
import { PlanTabBar } from './PlanTabBar';

const TABS: readonly TabRoute[] = [
  { key: 'progress', title: '进行中' },
  { key: 'done', title: '已结束' },
];

const PlanPage = observer(function PlanPage({ tab, onRefresh }: { tab: string; onRefresh: () => void }) {
  const { season } = useStores();
  const navigator = useNavigator();
  return (
    <RefreshList
      data={tab === 'done' ? season.doneSeasons : season.progressSeasons}
      keyExtractor={(plan) => String(plan.id)}
      refreshing={season.loading}
      onRefresh={onRefresh}
      emptyTitle="暂时没有种植计划..."
      emptyIcon="clipboard"
      renderItem={({ item: plan }) => (
        <PlanRow
          plan={plan}
          onPress={() => {
            season.setId(plan.id);
            navigator.push('PlanDetailScreen');
          }}
        />
      )}
      contentContainerStyle={styles.list}
    />
  );
});

/** The farm's plans, running and ended. */
export const PlanListScreen = observer(function PlanListScreen() {
  const { season, profile } = useStores();
  const navigator = useNavigator();
  const [index, setIndex] = useState(0);

  const refresh = () => {
    season.fetchSeasons(profile.currentFarmId).catch(() => undefined);
  };
  useScreenLifecycle(refresh);

  return (
    <View style={styles.page} testID="plan-list-screen">
      <ScreenHeader title="种植计划" />
      <TabView
        routes={TABS}
        index={index}
        onIndexChange={setIndex}
        renderTabBar={(props) => <PlanTabBar {...props} />}
        renderScene={(route) => <PlanPage tab={route.key} onRefresh={refresh} />}
      />
      <AddButton onPress={() => navigator.push('PlanFieldSelectScreen')} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  list: { paddingBottom: 100 },
});
