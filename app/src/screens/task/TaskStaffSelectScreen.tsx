import { observer } from 'mobx-react-lite';

import { useStores } from '@/shell/StoreRegistry';

import { StaffSelectStep } from './selectSteps';

/** The person in charge of a task: the one tapped replaces any earlier choice. */
export const TaskStaffSelectScreen = observer(function TaskStaffSelectScreen() {
  const { task } = useStores();
  return <StaffSelectStep form={task.form} onSelect={(each) => task.selectDirector(each)} />;
});
