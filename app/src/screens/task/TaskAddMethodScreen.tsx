import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';

import { formPageStyles } from './formPageStyles';

/** How the tasks of a plan just created are added: taken over from an earlier plan, or one by hand. */
export const TaskAddMethodScreen = observer(function TaskAddMethodScreen() {
  const { task, season } = useStores();
  const navigator = useNavigator();

  // The plan's fields stay in the task form only while its tasks are being added: after
  // the copy from history, or on the way back, the next task recorded is no plan's.
  useScreenLifecycle(undefined, () => task.resetForm());

  // Returning from a task recorded by hand emptied the task form; the next one belongs to the plan too.
  const recordByHand = () => {
    const plan = season.seasonById;
    if (task.form.seasonId === undefined && typeof plan.id === 'number') {
      task.setSeasonId(plan.id);
      task.setFields(plan.fields ?? [], plan.crops ?? []);
    }
    navigator.push('RecordTaskScreen');
  };

  return (
    <View style={formPageStyles.page} testID="task-add-method-screen">
      <ScreenHeader title="农事任务" />
      <View style={styles.body}>
        <View style={styles.question}>
          <Icon name="questionCircle" width={14} height={14} fill={theme.themeBlack} />
          <Text style={styles.questionText}>您打算如何添加农事任务？</Text>
        </View>
        <MethodButton label="从历史种植记录添加" onPress={() => navigator.push('PlanHistoryScreen')} />
        <MethodButton label="自定义添加" onPress={recordByHand} />
      </View>
    </View>
  );
});

function MethodButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Touchable onPress={onPress} style={styles.button} accessibilityLabel={label}>
      <Text style={styles.buttonText}>{label}</Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 32, paddingTop: 40, alignItems: 'stretch' },
  question: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 24 },
  questionText: { marginLeft: 6, fontSize: 15, color: theme.themeBlack },
  button: {
    height: 44,
    marginTop: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: theme.themeAquaGreen,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.white,
  },
  buttonText: { fontSize: 15, color: theme.themeAquaGreen },
});
