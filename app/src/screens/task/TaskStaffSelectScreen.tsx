import { observer } from 'mobx-react-lite';

import { StaffRow } from '@/screens/staff/StaffRow';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';
import { isNonEmptyList } from '@/stores/records';

import { SelectionStep } from './SelectionStep';

/** The person in charge of a task: the one tapped replaces any earlier choice. */
export const TaskStaffSelectScreen = observer(function TaskStaffSelectScreen() {
  const { task, staff, profile } = useStores();
  const navigator = useNavigator();
  const refresh = () => {
    staff.fetchStaffs(profile.currentFarmId).catch(() => undefined);
  };
  useScreenLifecycle(refresh);
  const chosen = new Set((task.form.directors ?? []).map((each) => each.id));

  return (
    <SelectionStep
      title="选择人员"
      onNew={() => navigator.push('AddStaffScreen')}
      data={staff.staffs}
      keyExtractor={(each) => String(each.id)}
      extraData={task.form.directors}
      renderItem={(each) => (
        <StaffRow staff={each} selectable selected={chosen.has(each.id)} onPress={() => task.selectDirector(each)} />
      )}
      isLoading={staff.loading}
      onRefresh={refresh}
      emptyTitle="暂时没有人员数据..."
      button={isNonEmptyList(task.form.directors) ? { label: '完成', onPress: () => navigator.pop() } : null}
    />
  );
});
