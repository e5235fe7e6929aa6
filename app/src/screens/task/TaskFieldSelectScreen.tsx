import { observer } from 'mobx-react-lite';

import { FieldRow } from '@/screens/field/FieldRow';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';
import { isNonEmptyList } from '@/stores/records';

import { SelectionStep } from './SelectionStep';
import { isWizardStep, stepButtonLabel } from './stepRule';

/** The fields of a stand-alone task: its first step, or a change from the task form. */
export const TaskFieldSelectScreen = observer(function TaskFieldSelectScreen() {
  const { task, field, profile } = useStores();
  const navigator = useNavigator();
  const refresh = () => {
    field.fetchFields(profile.currentFarmId).catch(() => undefined);
  };
  useScreenLifecycle(refresh);
  const form = task.form;
  const chosen = new Set((form.fields ?? []).map((each) => each.id));

  return (
    <SelectionStep
      title="选择地块"
      onNew={() => navigator.push('NewFieldScreen')}
      data={field.fields}
      keyExtractor={(each) => String(each.id)}
      extraData={form.fields}
      renderItem={(each) => (
        <FieldRow field={each} types={field.types} selectable selected={chosen.has(each.id)} onPress={() => task.selectField(each)} />
      )}
      isLoading={field.loading}
      onRefresh={refresh}
      emptyTitle="暂时没有地块数据..."
      button={
        isNonEmptyList(form.fields)
          ? {
              label: stepButtonLabel(form),
              onPress: () => (isWizardStep(form) ? navigator.push('TaskItemSelectScreen') : navigator.pop()),
            }
          : null
      }
    />
  );
});
