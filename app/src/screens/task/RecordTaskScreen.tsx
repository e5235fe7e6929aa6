import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { SubmitButton } from '@/components/SubmitButton';
import { KeyboardAwareScrollView } from '@/platform/KeyboardAwareScrollView';
import { useNavigator } from '@/shell/RootNavigator';
import { spanRefusal, useFormSubmit } from '@/shell/formSubmit';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';

import { TaskForm } from './TaskForm';
import { TaskStatePicker } from './TaskStatePicker';
import { formPageStyles } from './formPageStyles';

/** A new task: of the selected plan when the form names one, else stand-alone after the two wizard steps. */
export const RecordTaskScreen = observer(function RecordTaskScreen() {
  const { task, season, profile } = useStores();
  const navigator = useNavigator();

  useScreenLifecycle(() => task.selectState('TODO'));

  // A plan's task came straight from the plan; a stand-alone one through two steps.
  const routesBack = () => (task.form.seasonId !== undefined ? 1 : 3);

  const submit = useFormSubmit({
    store: task,
    save: () => {
      const back = routesBack();
      return task.addTask(task.form, profile.currentFarmId).then((response) => {
        if (back === 1) season.syncSeasonByIdTasks(response);
        return back;
      });
    },
    onSaved: (back) => navigator.popN(back),
    failure: '添加失败',
    refusal: () => spanRefusal(task.form),
  });

  return (
    <View style={formPageStyles.page} testID="record-task-screen">
      <ScreenHeader title="记农事" onBack={() => navigator.popN(routesBack())} backDisabled={task.loading} />
      <KeyboardAwareScrollView contentContainerStyle={formPageStyles.content}>
        <TaskStatePicker store={task} state={task.form.state} />
        <TaskForm store={task} record={task.form} disabled={task.loading} />
        <SubmitButton onPress={submit} isLoading={task.loading} label="提交" style={formPageStyles.submit} testID="submit" />
      </KeyboardAwareScrollView>
    </View>
  );
});
