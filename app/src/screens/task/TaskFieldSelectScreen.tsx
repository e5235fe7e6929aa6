import { observer } from 'mobx-react-lite';

import { useStores } from '@/shell/StoreRegistry';

import { FieldSelectStep } from './selectSteps';

/** The fields of a stand-alone task: its first step, or a change from the task form. */
export const TaskFieldSelectScreen = observer(function TaskFieldSelectScreen() {
  const { task } = useStores();
  return <FieldSelectStep form={task.form} onSelect={(each) => task.selectField(each)} next="TaskItemSelectScreen" />;
});
