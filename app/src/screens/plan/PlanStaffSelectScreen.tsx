import { observer } from 'mobx-react-lite';

import { StaffRow } from '@/screens/staff/StaffRow';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';
import { isNonEmptyList } from '@/stores/records';

import { SelectionStep } from '@/screens/task/SelectionStep';

/** The directors of a plan: each tap adds or removes one. */
export const PlanStaffSelectScreen = observer(function PlanStaffSelectScreen() {
  const { season, staff, profile } = useStores();
  const navigator = useNavigator();
  const refresh = () => {
    staff.fetchStaffs(profile.currentFarmId).catch(() => undefined);
  };
  useScreenLifecycle(refresh);
  const chosen = new Set((season.form.directors ?? []).map((each) => each.id));

  return (
    <SelectionStep
      title="选择人员"
      onNew={() => navigator.push('AddStaffScreen')}
      data={staff.staffs}
      keyExtractor={(each) => String(each.id)}
      extraData={season.form.directors}
      renderItem={(each) => (
        <StaffRow staff={each} selectable selected={chosen.has(each.id)} onPress={() => season.selectDirector(each)} />
      )}
      isLoading={staff.loading}
      onRefresh={refresh}
      emptyTitle="暂时没有人员数据..."
      button={isNonEmptyList(season.form.directors) ? { label: '完成', onPress: () => navigator.pop() } : null}
    />
  );
});
