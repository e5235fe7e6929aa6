import { observer } from 'mobx-react-lite';

import { StaffSelectStep } from '@/screens/task/selectSteps';
import { useStores } from '@/shell/StoreRegistry';

/** The directors of a plan: each tap adds or removes one. */
export const PlanStaffSelectScreen = observer(function PlanStaffSelectScreen() {
  const { season } = useStores();
  return <StaffSelectStep form={season.form} onSelect={(each) => season.selectDirector(each)} />;
});
