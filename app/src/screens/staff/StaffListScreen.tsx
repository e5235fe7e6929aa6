import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { DeletableList } from '@/components/DeletableList';
import { FloatingButton } from '@/components/FloatingButton';
import { NavTextButton } from '@/components/NavTextButton';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { deleteAfterAskingWhenKnown, staffUse, deleteQuestion } from '@/screens/field/inUse';
import { showRefusal } from '@/shell/failureAlert';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';

import { StaffRow } from './StaffRow';

const ignore = () => undefined;

/** The current farm's staff; in the wizard also a step. */
export const StaffListScreen = observer(function StaffListScreen() {
  const stores = useStores();
  const { staff, field, season, task, profile } = stores;
  const navigator = useNavigator();

  // What the staff direct too: a member still in charge of something is deleted only after asking.
  const refresh = () => {
    const farmId = profile.currentFarmId;
    staff.fetchStaffs(farmId).catch(ignore);
    field.fetchFields(farmId).catch(ignore);
    season.fetchSeasons(farmId).catch(ignore);
    task.fetchTasks(farmId).catch(ignore);
  };
  useScreenLifecycle(refresh);

  return (
    <View style={styles.page}>
      <ScreenHeader
        title="人员管理"
        right={<NavTextButton onPress={() => navigator.push('AddStaffScreen')}>新建</NavTextButton>}
      />
      <DeletableList
        data={staff.staffs}
        keyExtractor={(item) => String(item.id)}
        isLoading={staff.loading}
        onRefresh={refresh}
        onDelete={(item) =>
          deleteAfterAskingWhenKnown(stores, () => deleteQuestion('该人员负责', staffUse(stores, item.id)), () => {
            staff.deleteStaff(item.id).catch((error: unknown) => showRefusal('删除失败', error));
          })
        }
        emptyTitle="暂时没有人员数据..."
        renderItem={(item) => (
          <StaffRow
            staff={item}
            onPress={() => {
              staff.setId(item.id);
              navigator.push('StaffDetailScreen');
            }}
          />
        )}
      />
      {profile.tutorial ? (
        <FloatingButton label="下一步" bottom={60} onPress={() => navigator.replace('WizardCropStepScreen')} testID="wizard-next" />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: theme.themeLightGray } });
