import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { SubmitButton } from '@/components/SubmitButton';
import { KeyboardAwareScrollView } from '@/platform/KeyboardAwareScrollView';
import { showAlert } from '@/platform/alert';
import { formPageStyles } from '@/screens/task/formPageStyles';
import { spanRefusal, useFormSubmit } from '@/shell/formSubmit';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';

import { PlanForm } from './PlanForm';

/** The last step of a new plan: the dates, the yield and the directors, then "提交". */
export const NewPlanScreen = observer(function NewPlanScreen() {
  const { season, task, profile } = useStores();
  const navigator = useNavigator();

  // A third key in the form: the steps opened from here now return.
  useScreenLifecycle(() => season.typingPredictedOutput(null));

  const submit = useFormSubmit({
    store: season,
    save: () => season.addSeason(season.form, profile.currentFarmId),
    onSaved: (response) => {
      const plan = response.data;
      showAlert('计划已新建成功', '是否继续为该计划安排农事？', [
        { text: '先不了', onPress: () => navigator.popN(3) },
        {
          text: '前往安排',
          onPress: () => {
            season.setId(plan.id);
            task.setSeasonId(plan.id);
            task.setFields(plan.fields ?? [], plan.crops ?? []);
            // The plan list comes back on top at once, with the task screens above it.
            navigator.replaceTop(3, 'TaskAddMethodScreen');
          },
        },
      ]);
    },
    failure: '添加失败',
    refusal: () => spanRefusal(season.form),
  });

  return (
    <View style={formPageStyles.page} testID="new-plan-screen">
      <ScreenHeader title="新建计划" onBack={() => navigator.popN(3)} />
      <KeyboardAwareScrollView contentContainerStyle={formPageStyles.content}>
        <PlanForm store={season} record={season.form} disabled={season.loading} />
        <SubmitButton onPress={submit} isLoading={season.loading} label="提交" style={formPageStyles.submit} testID="submit" />
      </KeyboardAwareScrollView>
    </View>
  );
});
