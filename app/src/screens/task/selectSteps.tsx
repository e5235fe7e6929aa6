import { observer } from 'mobx-react-lite';

import { CropRow } from '@/screens/crop/CropRow';
import { useNewCropSheet } from '@/screens/crop/NewCropSheet';
import { FieldRow } from '@/screens/field/FieldRow';
import { StaffRow } from '@/screens/staff/StaffRow';
import { useNavigator } from '@/shell/RootNavigator';
import type { RouteName } from '@/shell/routeNames';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';
import type { CropRecord } from '@/stores/crop';
import type { FieldRecord } from '@/stores/field';
import { isNonEmptyList } from '@/stores/records';
import type { StaffRecord } from '@/stores/staff';

import { SelectionStep } from './SelectionStep';
import { isWizardStep, stepButtonLabel } from './stepRule';

/** What a plan's or a task's form holds of the choices these steps make. */
interface ChoiceForm {
  fields?: FieldRecord[];
  crops?: CropRecord[];
  directors?: StaffRecord[];
}

interface StepProps<T> {
  form: ChoiceForm;
  onSelect: (record: T) => void;
  /** The wizard's next step; without one the step only changes a choice and returns. */
  next?: RouteName;
}

function useStepButton(form: ChoiceForm, chosen: readonly unknown[] | undefined, next: RouteName | undefined) {
  const navigator = useNavigator();
  if (!isNonEmptyList(chosen)) return null;
  if (next === undefined) return { label: '完成', onPress: () => navigator.pop() };
  return {
    label: stepButtonLabel(form),
    onPress: () => (isWizardStep(form) ? navigator.push(next) : navigator.pop()),
  };
}

export const FieldSelectStep = observer(function FieldSelectStep({ form, onSelect, next }: StepProps<FieldRecord>) {
  const { field, profile } = useStores();
  const navigator = useNavigator();
  const refresh = () => {
    field.fetchFields(profile.currentFarmId).catch(() => undefined);
  };
  useScreenLifecycle(refresh);
  const chosen = new Set((form.fields ?? []).map((each) => each.id));
  const button = useStepButton(form, form.fields, next);

  return (
    <SelectionStep
      title="选择地块"
      onNew={() => navigator.push('NewFieldScreen')}
      data={field.fields}
      keyExtractor={(each) => String(each.id)}
      extraData={form.fields}
      renderItem={(each) => (
        <FieldRow field={each} types={field.types} selectable selected={chosen.has(each.id)} onPress={() => onSelect(each)} />
      )}
      isLoading={field.loading}
      onRefresh={refresh}
      emptyTitle="暂时没有地块数据..."
      button={button}
    />
  );
});

export const CropSelectStep = observer(function CropSelectStep({ form, onSelect, next }: StepProps<CropRecord>) {
  const { crop, profile } = useStores();
  const newCrop = useNewCropSheet();
  const refresh = () => {
    crop.fetchMyCrops(profile.currentFarmId).catch(() => undefined);
  };
  useScreenLifecycle(refresh);
  const chosen = new Set((form.crops ?? []).map((each) => each.id));
  const button = useStepButton(form, form.crops, next);

  return (
    <SelectionStep
      title="选择作物"
      onNew={newCrop.show}
      data={crop.myCrops}
      keyExtractor={(each) => String(each.id)}
      extraData={form.crops}
      renderItem={(each) => (
        <CropRow item={each} selected={chosen.has(each.id)} onPress={() => onSelect(each)} testID={`crop-row-${each.id}`} />
      )}
      isLoading={crop.loading}
      onRefresh={refresh}
      emptyTitle="暂时没有作物数据..."
      button={button}
    />
  );
});

export const StaffSelectStep = observer(function StaffSelectStep({ form, onSelect }: StepProps<StaffRecord>) {
  const { staff, profile } = useStores();
  const navigator = useNavigator();
  const refresh = () => {
    staff.fetchStaffs(profile.currentFarmId).catch(() => undefined);
  };
  useScreenLifecycle(refresh);
  const chosen = new Set((form.directors ?? []).map((each) => each.id));
  const button = useStepButton(form, form.directors, undefined);

  return (
    <SelectionStep
      title="选择人员"
      onNew={() => navigator.push('AddStaffScreen')}
      data={staff.staffs}
      keyExtractor={(each) => String(each.id)}
      extraData={form.directors}
      renderItem={(each) => (
        <StaffRow staff={each} selectable selected={chosen.has(each.id)} onPress={() => onSelect(each)} />
      )}
      isLoading={staff.loading}
      onRefresh={refresh}
      emptyTitle="暂时没有人员数据..."
      button={button}
    />
  );
});
