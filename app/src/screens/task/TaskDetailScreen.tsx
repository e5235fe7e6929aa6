import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { RefreshScroll } from '@/components/RefreshScroll';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { showAlert } from '@/platform/alert';
import { showFailure } from '@/shell/failureAlert';
import { useNavigator } from '@/shell/RootNavigator';
import { useIsTop } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';

import { TaskForm } from './TaskForm';
import { TaskStatePicker } from './TaskStatePicker';
import { formPageStyles } from './formPageStyles';

/** The selected task, read-only, with its edit and delete lines. */
export const TaskDetailScreen = observer(function TaskDetailScreen() {
  const { task, season } = useStores();
  const navigator = useNavigator();
  const isTop = useIsTop();
  const record = task.taskById;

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
        onRefresh={() => task.fetchTask(task.id).catch(() => undefined)}
        contentContainerStyle={formPageStyles.content}
      >
        <TaskStatePicker store={task} state={typeof record.state === 'string' ? record.state : 'UNKNOWN'} disabled />
        <TaskForm store={task} record={record} disabled />
        <View style={styles.options}>
          <Touchable onPress={() => navigator.push('EditTaskScreen')} style={styles.option} accessibilityLabel="编辑此条任务">
            <Text style={[styles.optionText, { color: theme.themeAquaGreen }]}>编辑此条任务</Text>
          </Touchable>
          <Touchable onPress={confirmRemove} style={styles.option} accessibilityLabel="删除此条任务">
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
