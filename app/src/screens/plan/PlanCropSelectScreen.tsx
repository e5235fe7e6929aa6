import { observer } from 'mobx-react-lite';

import { CropSelectStep } from '@/screens/task/selectSteps';
import { useStores } from '@/shell/StoreRegistry';

/** The crops of a plan: the second step of a new plan, or a change from the plan form. */
export const PlanCropSelectScreen = observer(function PlanCropSelectScreen() {
  const { season } = useStores();
  return <CropSelectStep form={season.form} onSelect={(each) => season.selectCrop(each)} next="NewPlanScreen" />;
});
