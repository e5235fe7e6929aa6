import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { RefreshScroll } from '@/components/RefreshScroll';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { ApiError, isGone } from '@/api/ApiError';
import { showAlert } from '@/platform/alert';
import { showFailure } from '@/shell/failureAlert';
import { useNavigator } from '@/shell/RootNavigator';
import { useIsTop, useScreenLifecycle } from '@/shell/screenLifecycle';
import { hasBody } from '@/stores/records';
import type { TaskRecord } from '@/stores/task';
import { useStores } from '@/shell/StoreRegistry';

import { TaskDayWeather } from './TaskDayWeather';
import { TaskForm } from './TaskForm';
import { TaskStatePicker } from './TaskStatePicker';
import { formPageStyles } from './formPageStyles';

/** The selected task, read-only, with its edit and delete lines. */
export const TaskDetailScreen = observer(function TaskDetailScreen() {
  const { task, season, weather, geoLocation } = useStores();
  const navigator = useNavigator();
  const isTop = useIsTop();
  const record = task.taskById;
  const isHeld = hasBody(record);

  // A task this phone does not hold yet (a plan's task made on another phone) is fetched; one the
  // service no longer has leaves its plan, and the screen closes.
  const refresh = () => {
    const id = task.id;
    task.fetchTask(id).catch((error: unknown) => {
      if (!(error instanceof ApiError && isGone(error))) return;
      season.removeSeasonTask(id);
      if (!isTop()) return;
      navigator.pop();
      showAlert('农事任务不存在');
    });
  };
  useScreenLifecycle(() => {
    if (!isHeld) refresh();
  });

  const remove = () => {
    const id = task.id;
    task.deleteTask(id).then(
      () => {
        season.removeSeasonTask(id);
        if (isTop()) navigator.pop();
      },
      (error: unknown) => {
        if (isTop()) showFailure('删除失败', error);
      },
    );
  };

  const confirmRemove = () =>
    showAlert('', '是否确定删除此条任务？', [{ text: '取消', style: 'cancel' }, { text: '确定 ', onPress: remove }]);

  return (
    <View style={formPageStyles.page} testID="task-detail-screen">
      <ScreenHeader title="农事任务详情" />
      <RefreshScroll
        refreshing={task.loading}
        onRefresh={refresh}
        contentContainerStyle={formPageStyles.content}
      >
        <TaskStatePicker store={task} state={typeof record.state === 'string' ? record.state : 'UNKNOWN'} disabled />
        <TaskForm store={task} record={record} disabled />
        {isHeld ? <TaskDayWeather task={record as TaskRecord} weather={weather} geoLocation={geoLocation} /> : null}
        <View style={styles.options}>
          <Touchable
            onPress={() => navigator.push('EditTaskScreen')}
            disabled={!isHeld}
            style={styles.option}
            accessibilityLabel="编辑此条任务"
          >
            <Text style={[styles.optionText, { color: theme.themeAquaGreen }]}>编辑此条任务</Text>
          </Touchable>
          <Touchable onPress={confirmRemove} disabled={!isHeld} style={styles.option} accessibilityLabel="删除此条任务">
            <Text style={[styles.optionText, { color: theme.themeRed }]}>删除此条任务</Text>
          </Touchable>
        </View>
      </RefreshScroll>
    </View>
  );
});

const styles = StyleSheet.create({
  options: { marginTop: 12, backgroundColor: theme.white },
  option: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  optionText: { fontSize: 15 },
});
