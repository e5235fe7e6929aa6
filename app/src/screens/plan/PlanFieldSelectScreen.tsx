import { observer } from 'mobx-react-lite';

import { FieldSelectStep } from '@/screens/task/selectSteps';
import { useStores } from '@/shell/StoreRegistry';

/** The fields of a plan: the first step of a new plan, or a change from the plan form. */
export const PlanFieldSelectScreen = observer(function PlanFieldSelectScreen() {
  const { season } = useStores();
  return <FieldSelectStep form={season.form} onSelect={(each) => season.selectField(each)} next="PlanCropSelectScreen" />;
});
