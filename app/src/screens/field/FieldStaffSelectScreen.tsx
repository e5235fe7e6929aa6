/*
 * Lists the current farm's staff and marks the person held as director in the field store's form.
 * A tap on a row passes that person to the store at once, so the button under the list has nothing
 * to save and only goes back.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { NavTextButton } from '@/components/NavTextButton';
import { OutlineButton } from '@/components/OutlineButton';
import { RefreshList } from '@/components/RefreshList';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { StaffRow } from '@/screens/staff/StaffRow';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';

/** Picks the person in charge of the field being created; the choice stays in the field form. */
export const FieldStaffSelectScreen = observer(function FieldStaffSelectScreen() {
  const { field, staff, profile } = useStores();
  const navigator = useNavigator();
  // Undefined until someone is chosen, and then the footer button appears. The id is also passed
  // as extraData because a choice leaves the staff array itself unchanged, and a list that
  // compares only its data would keep the old mark.
  const directorId = field.form.director?.id;

  const refresh = () => {
    staff.fetchStaffs(profile.currentFarmId).catch(() => undefined);
  };
  useScreenLifecycle(refresh);

  return (
    <View style={styles.page}>
      <ScreenHeader
        title="选择人员"
        right={<NavTextButton onPress={() => navigator.push('AddStaffScreen')}>新建</NavTextButton>}
      />
      <RefreshList
        data={staff.staffs}
        keyExtractor={(member) => String(member.id)}
        refreshing={staff.loading}
        onRefresh={refresh}
        extraData={directorId}
        emptyTitle="暂时没有人员数据..."
        renderItem={({ item }) => (
          <StaffRow staff={item} selectable selected={item.id === directorId} onPress={() => field.selectDirector(item)} />
        )}
        ListFooterComponent={
          directorId === undefined ? null : (
            <OutlineButton label="完成" onPress={() => navigator.pop()} testID="director-done" />
          )
        }
      />
    </View>
  );
});

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: theme.themeLightGray } });
