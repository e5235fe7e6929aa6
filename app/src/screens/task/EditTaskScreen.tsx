import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { SubmitButton } from '@/components/SubmitButton';
import { KeyboardAwareScrollView } from '@/platform/KeyboardAwareScrollView';
import { spanRefusal, useFormSubmit } from '@/shell/formSubmit';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';

import { TaskForm } from './TaskForm';
import { TaskStatePicker } from './TaskStatePicker';
import { formPageStyles } from './formPageStyles';

/** The selected task as a form: a copy of the whole record, so its steps return with "完成". */
export const EditTaskScreen = observer(function EditTaskScreen() {
  const { task, season } = useStores();
  const navigator = useNavigator();

  useScreenLifecycle(() => task.setForm(task.taskById));

  const submit = useFormSubmit({
    store: task,
    save: () =>
      task.modifyTask(task.form).then((response) => {
        season.replaceSeasonTask(response.data);
      }),
    onSaved: () => navigator.pop(),
    failure: '修改失败',
    refusal: () => spanRefusal(task.form),
  });

  return (
    <View style={formPageStyles.page} testID="edit-task-screen">
      <ScreenHeader title="编辑任务" backDisabled={task.loading} />
      <KeyboardAwareScrollView contentContainerStyle={formPageStyles.content}>
        <TaskStatePicker store={task} state={task.form.state} />
        <TaskForm store={task} record={task.form} disabled={task.loading} />
        <SubmitButton onPress={submit} isLoading={task.loading} label="确认修改" style={formPageStyles.submit} testID="submit" />
      </KeyboardAwareScrollView>
    </View>
  );
});
