import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { SubmitButton } from '@/components/SubmitButton';
import { KeyboardAwareScrollView } from '@/platform/KeyboardAwareScrollView';
import { formPageStyles } from '@/screens/task/formPageStyles';
import { spanRefusal, useFormSubmit } from '@/shell/formSubmit';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';

import { PlanForm } from './PlanForm';

/** The selected plan as a form: a copy of the whole record, so its steps return with "完成". */
export const EditPlanScreen = observer(function EditPlanScreen() {
  const { season, profile } = useStores();
  const navigator = useNavigator();

  useScreenLifecycle(() => season.setForm(season.seasonById));

  const submit = useFormSubmit({
    store: season,
    save: () => season.modifySeason(season.form, profile.currentFarmId),
    onSaved: () => navigator.pop(),
    failure: '编辑失败',
    refusal: () => spanRefusal(season.form),
  });

  return (
    <View style={formPageStyles.page} testID="edit-plan-screen">
      <ScreenHeader title="编辑计划" />
      <KeyboardAwareScrollView contentContainerStyle={formPageStyles.content}>
        <PlanForm store={season} record={season.form} disabled={season.loading} />
        <SubmitButton onPress={submit} isLoading={season.loading} label="提交" style={formPageStyles.submit} testID="submit" />
      </KeyboardAwareScrollView>
    </View>
  );
});
