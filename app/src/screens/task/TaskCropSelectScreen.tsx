import { observer } from 'mobx-react-lite';

import { CropRow } from '@/screens/crop/CropRow';
import { useNewCropSheet } from '@/screens/crop/NewCropSheet';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';
import { isNonEmptyList } from '@/stores/records';

import { SelectionStep } from './SelectionStep';

/** The crops of a task whose fields carry none; opened only from the task form, so it returns. */
export const TaskCropSelectScreen = observer(function TaskCropSelectScreen() {
  const { task, crop, profile } = useStores();
  const navigator = useNavigator();
  const newCrop = useNewCropSheet();
  const refresh = () => {
    crop.fetchMyCrops(profile.currentFarmId).catch(() => undefined);
  };
  useScreenLifecycle(refresh);
  const chosen = new Set((task.form.crops ?? []).map((each) => each.id));

  return (
    <SelectionStep
      title="选择作物"
      onNew={newCrop.show}
      data={crop.myCrops}
      keyExtractor={(each) => String(each.id)}
      extraData={task.form.crops}
      renderItem={(each) => (
        <CropRow item={each} selected={chosen.has(each.id)} onPress={() => task.selectCrop(each)} testID={`crop-row-${each.id}`} />
      )}
      isLoading={crop.loading}
      onRefresh={refresh}
      emptyTitle="暂时没有作物数据..."
      button={isNonEmptyList(task.form.crops) ? { label: '完成', onPress: () => navigator.pop() } : null}
    />
  );
});
