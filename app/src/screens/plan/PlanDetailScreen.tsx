import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { NavTextButton } from '@/components/NavTextButton';
import { RefreshScroll } from '@/components/RefreshScroll';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { formPageStyles } from '@/screens/task/formPageStyles';
import { useNavigator } from '@/shell/RootNavigator';
import { useStores } from '@/shell/StoreRegistry';
import { methodOf } from '@/stores/methodDrafts';

import { PlanForm } from './PlanForm';
import { PlanTaskTable } from './PlanTaskTable';

/** The selected plan, read-only, with its task table and the way to add a task. */
export const PlanDetailScreen = observer(function PlanDetailScreen() {
  const { season, task, field, crop } = useStores();
  const navigator = useNavigator();
  const plan = season.seasonById;

  // Drafting needs a crop of the plan whose planting method the app holds.
  const hasMethods = (plan.crops ?? []).some((one) => (methodOf(crop, one.id)?.length ?? 0) > 0);

  const addTask = () => {
    if (typeof plan.id !== 'number') return;
    task.setSeasonId(plan.id);
    task.setFields(plan.fields ?? [], plan.crops ?? []);
    navigator.push('RecordTaskScreen');
  };

  return (
    <View style={formPageStyles.page} testID="plan-detail-screen">
      <ScreenHeader
        title="种植计划详情"
        right={<NavTextButton onPress={() => navigator.push('EditPlanScreen')} testID="plan-edit">编辑</NavTextButton>}
      />
      <RefreshScroll
        refreshing={season.loading}
        onRefresh={() => season.fetchSeason(season.id).catch(() => undefined)}
        contentContainerStyle={formPageStyles.content}
      >
        <PlanForm store={season} record={plan} disabled />
        <PlanTaskTable
          tasks={plan.tasks ?? []}
          startAt={plan.startAt ?? 0}
          task={task}
          field={field}
          disabled={season.loading}
        />
        <Touchable onPress={addTask} disabled={season.loading} style={styles.add} accessibilityLabel="添加农事任务" testID="plan-add-task">
          <Text style={styles.addText}>{'+  添加农事任务'}</Text>
        </Touchable>
        {hasMethods ? (
          <Touchable
            onPress={() => navigator.push('MethodTasksScreen')}
            disabled={season.loading}
            style={styles.add}
            accessibilityLabel="按种植方法生成农事"
            testID="plan-draft-tasks"
          >
            <Text style={styles.addText}>按种植方法生成农事</Text>
          </Touchable>
        ) : null}
      </RefreshScroll>
    </View>
  );
});

const styles = StyleSheet.create({
  add: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.themeGray,
  },
  addText: { fontSize: 14, color: theme.themeAquaGreen },
});
