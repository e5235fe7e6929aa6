import { observer } from 'mobx-react-lite';

import { useStores } from '@/shell/StoreRegistry';

import { CropSelectStep } from './selectSteps';

/** The crops of a task whose fields carry none; opened only from the task form, so it returns. */
export const TaskCropSelectScreen = observer(function TaskCropSelectScreen() {
  const { task } = useStores();
  return <CropSelectStep form={task.form} onSelect={(each) => task.selectCrop(each)} />;
});
