import dayjs from 'dayjs';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { AddButton } from '@/components/AddButton';
import { DeleteButton, DeleteHint } from '@/components/DeleteRow';
import { Icon } from '@/components/Icon';
import { NavBar } from '@/components/NavBar';
import { NavButton } from '@/components/NavButton';
import { RefreshList } from '@/components/RefreshList';
import { SyncStrip } from '@/components/SyncStrip';
import { SwipeableTaskCard } from '@/components/SwipeableTaskCard';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { showRefusal } from '@/shell/failureAlert';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';

import { DayNavigator } from './DayNavigator';
import { TaskFilterPanel } from './TaskFilterPanel';
import { startStandAloneTask } from './standAloneTask';
import { tickFromCard } from './tickFromCard';

/** "LL ddd" in the app's locale; the store's day may have been made before the locale was set. */
export function dayText(ms: number): string {
  return dayjs(ms).format('LL ddd');
}

/** The tasks of one day, narrowed by field, person or item; ticked done, swiped away, opened. */
export const TaskManagementScreen = observer(function TaskManagementScreen() {
  const { task, season, profile, weather, geoLocation } = useStores();
  const navigator = useNavigator();

  const refresh = () => {
    task.fetchTasks(profile.currentFarmId).catch(() => undefined);
  };
  // The condition stays for the next visit; the day starts again from today.
  useScreenLifecycle(refresh, () => task.resetFilterDate());

  const moveDay = (days: number) => {
    if (days > 0) task.addFilterDate(days);
    else task.subtractFilterDate(-days);
    task.resetFilterCondition();
  };

  const remove = (id: number) => {
    task.deleteTask(id).then(
      () => season.removeSeasonTask(id),
      (error: unknown) => showRefusal('删除失败', error),
    );
  };

  const isTabOpen = task.filterTab !== '';

  return (
    <View style={styles.page} testID="task-management-screen">
      <NavBar>
        <NavButton onPress={() => navigator.pop()} accessibilityLabel="返回" testID="nav-back">
          <Icon name="left" width={16} height={12} fill={theme.white} />
        </NavButton>
        <DayNavigator text={dayText(task.filterDate.valueOf())} onLeft={() => moveDay(-1)} onRight={() => moveDay(1)} />
      </NavBar>
      <SyncStrip />
      {task.tasks.length > 0 ? <TaskFilterPanel store={task} /> : null}
      <View style={styles.body}>
        <RefreshList
          data={task.filteredTasks}
          keyExtractor={(each) => String(each.id)}
          // A day before the tasks a start restored first is not known until the older ones are in:
          // the spinner alone, never "no tasks".
          refreshing={task.loading || task.isRestoringFilterDay}
          onRefresh={refresh}
          extraData={task.loading}
          emptyTitle={task.isRestoringFilterDay ? undefined : '暂时没有农事任务...'}
          emptyIcon="clipboard"
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <SwipeableTaskCard
              task={item}
              store={task}
              onTick={(shown) => tickFromCard(task, shown)}
              weatherWarnings={(shown) => weather.warningsOfTask(shown, geoLocation.hasPosition)}
              testID={`task-card-${item.id}`}
              onPress={() => {
                task.setId(item.id);
                navigator.push('TaskDetailScreen');
              }}
              rightButtons={[<DeleteButton key="delete" onPress={() => remove(item.id)} disabled={task.loading} />]}
            />
          )}
          ListFooterComponent={task.isRestoringFilterDay ? null : DeleteHint}
        />
        {isTabOpen ? (
          // Under the drop-down, over the list: a tap beside the options closes them.
          <Touchable
            onPress={() => task.closeFilterTab()}
            style={StyleSheet.absoluteFill}
            accessibilityLabel="关闭筛选"
            testID="task-filter-close"
          />
        ) : null}
      </View>
      <AddButton
        onPress={() => {
          startStandAloneTask(task);
          navigator.push('TaskFieldSelectScreen');
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  body: { flex: 1 },
  list: { paddingTop: 12, paddingBottom: 100 },
});
