import { observer } from 'mobx-react-lite';

import { FieldRow } from '@/screens/field/FieldRow';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';
import { isNonEmptyList } from '@/stores/records';

import { SelectionStep } from '@/screens/task/SelectionStep';
import { isWizardStep, stepButtonLabel } from '@/screens/task/stepRule';

/** The fields of a plan: the first step of a new plan, or a change from the plan form. */
export const PlanFieldSelectScreen = observer(function PlanFieldSelectScreen() {
  const { season, field, profile } = useStores();
  const navigator = useNavigator();
  const refresh = () => {
    field.fetchFields(profile.currentFarmId).catch(() => undefined);
  };
  useScreenLifecycle(refresh);
  const form = season.form;
  const chosen = new Set((form.fields ?? []).map((each) => each.id));

  return (
    <SelectionStep
      title="选择地块"
      onNew={() => navigator.push('NewFieldScreen')}
      data={field.fields}
      keyExtractor={(each) => String(each.id)}
      extraData={form.fields}
      renderItem={(each) => (
        <FieldRow field={each} types={field.types} selectable selected={chosen.has(each.id)} onPress={() => season.selectField(each)} />
      )}
      isLoading={field.loading}
      onRefresh={refresh}
      emptyTitle="暂时没有地块数据..."
      button={
        isNonEmptyList(form.fields)
          ? {
              label: stepButtonLabel(form),
              onPress: () => (isWizardStep(form) ? navigator.push('PlanCropSelectScreen') : navigator.pop()),
            }
          : null
      }
    />
  );
});
