import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { RefreshList } from '@/components/RefreshList';
import { ScreenHeader } from '@/components/ScreenHeader';
import { SubmitButton } from '@/components/SubmitButton';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { showFailure } from '@/shell/failureAlert';
import { useNavigator } from '@/shell/RootNavigator';
import { useIsTop, useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';

import { longDate } from './TaskForm';
import { formPageStyles } from './formPageStyles';

/** The farm's plans, one of which gives its tasks to the plan being filled. */
export const PlanHistoryScreen = observer(function PlanHistoryScreen() {
  const { season, task, profile } = useStores();
  const navigator = useNavigator();
  const isTop = useIsTop();

  const refresh = () => {
    season.fetchSeasons(profile.currentFarmId).catch(() => undefined);
  };
  useScreenLifecycle(refresh, () => season.resetHistoryId());

  const target = season.seasonById;
  const canCopy = typeof target.id === 'number' && season.historyId !== 0;
  // The plan being filled cannot take its own tasks again.
  const earlier = season.seasons.filter((plan) => plan.id !== target.id);

  const copy = () => {
    if (typeof target.id !== 'number') return;
    season.updateTaskFromHistory(target.id, season.historyId).then(
      (response) => {
        task.syncTasks(response.data.tasks ?? []);
        if (isTop()) navigator.popN(2);
      },
      (error: unknown) => {
        if (isTop()) showFailure('添加失败', error);
      },
    );
  };

  return (
    <View style={formPageStyles.page} testID="plan-history-screen">
      <ScreenHeader title="历史种植记录" />
      <View style={styles.list}>
        <RefreshList
          data={earlier}
          keyExtractor={(plan) => String(plan.id)}
          refreshing={season.loading}
          onRefresh={refresh}
          extraData={season.historyId}
          renderItem={({ item: plan }) => (
            <Touchable
              onPress={() => {
                if (!season.loading) season.setHistoryId(plan.id);
              }}
              style={styles.row}
              accessibilityLabel={`${longDate(plan.startAt)} ${plan.title ?? ''}`}
              testID={`history-${plan.id}`}
            >
              <Text style={styles.rowText} numberOfLines={1}>
                {`${longDate(plan.startAt)} ${plan.title ?? ''}`}
              </Text>
              {plan.id === season.historyId ? (
                <Icon name="okCircle" width={16} height={16} fill={theme.themeAquaGreen} testID="history-chosen" />
              ) : null}
            </Touchable>
          )}
        />
      </View>
      {canCopy ? (
        <SubmitButton onPress={copy} isLoading={season.loading} label="完成" style={styles.done} testID="history-done" />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  row: {
    height: 50,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  rowText: { flex: 1, fontSize: 14, color: theme.themeBlack },
  done: {
    margin: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: theme.themeAquaGreen,
    backgroundColor: theme.white,
  },
});
