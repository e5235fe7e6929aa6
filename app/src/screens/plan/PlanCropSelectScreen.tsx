import { observer } from 'mobx-react-lite';

import { CropRow } from '@/screens/crop/CropRow';
import { useNewCropSheet } from '@/screens/crop/NewCropSheet';
import { SelectionStep } from '@/screens/task/SelectionStep';
import { isWizardStep, stepButtonLabel } from '@/screens/task/stepRule';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';
import { isNonEmptyList } from '@/stores/records';

/** The crops of a plan: the second step of a new plan, or a change from the plan form. */
export const PlanCropSelectScreen = observer(function PlanCropSelectScreen() {
  const { season, crop, profile } = useStores();
  const navigator = useNavigator();
  const newCrop = useNewCropSheet();
  const refresh = () => {
    crop.fetchMyCrops(profile.currentFarmId).catch(() => undefined);
  };
  useScreenLifecycle(refresh);
  const form = season.form;
  const chosen = new Set((form.crops ?? []).map((each) => each.id));

  return (
    <SelectionStep
      title="选择作物"
      onNew={newCrop.show}
      data={crop.myCrops}
      keyExtractor={(each) => String(each.id)}
      extraData={form.crops}
      renderItem={(each) => (
        <CropRow item={each} selected={chosen.has(each.id)} onPress={() => season.selectCrop(each)} testID={`crop-row-${each.id}`} />
      )}
      isLoading={crop.loading}
      onRefresh={refresh}
      emptyTitle="暂时没有作物数据..."
      button={
        isNonEmptyList(form.crops)
          ? {
              label: stepButtonLabel(form),
              onPress: () => (isWizardStep(form) ? navigator.push('NewPlanScreen') : navigator.pop()),
            }
          : null
      }
    />
  );
});
