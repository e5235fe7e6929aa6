/*
 * Lists the current farm's fields, with creating, opening and deleting. Opening and pulling load
 * fields, plans and tasks together, because the delete question is worked out from what uses a
 * field. In tutorial mode a "完成" button ends the wizard by resetting the stack to a new gate.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { DeletableList } from '@/components/DeletableList';
import { FloatingButton } from '@/components/FloatingButton';
import { NavTextButton } from '@/components/NavTextButton';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { resetToTop } from '@/screens/farm/resetToTop';
import { showRefusal } from '@/shell/failureAlert';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';

import { FieldRow } from './FieldRow';
import { deleteAfterAskingWhenKnown, fieldUse, deleteQuestion } from './inUse';

/**
 * Each of the three fetches may fail on its own without an alert or stopping the others.
 */
const ignore = () => undefined;

/** The current farm's fields; in the wizard also its last step. */
export const FieldListScreen = observer(function FieldListScreen() {
  // Kept whole as well as taken apart, since the delete helpers take the full set of stores.
  const stores = useStores();
  const { field, season, task, profile } = stores;
  const navigator = useNavigator();

  // The plans and tasks too: a field still in use is deleted only after asking.
  const refresh = () => {
    field.fetchFields(profile.currentFarmId).catch(ignore);
    season.fetchSeasons(profile.currentFarmId).catch(ignore);
    task.fetchTasks(profile.currentFarmId).catch(ignore);
  };
  useScreenLifecycle(refresh);

  // The question is passed as a function, so the field's use is worked out when the helper calls
  // it rather than when the row is drawn. The delete itself is the last argument and runs only if
  // the helper calls it.
  return (
    <View style={styles.page}>
      <ScreenHeader
        title="地块管理"
        right={<NavTextButton onPress={() => navigator.push('NewFieldScreen')}>新建</NavTextButton>}
      />
      <DeletableList
        data={field.fields}
        keyExtractor={(item) => String(item.id)}
        isLoading={field.loading}
        onRefresh={refresh}
        onDelete={(item) =>
          deleteAfterAskingWhenKnown(stores, () => deleteQuestion('该地块有', fieldUse(stores, item.id)), () => {
            field.deleteField(item.id).catch((error: unknown) => showRefusal('删除失败', error));
          })
        }
        emptyTitle="暂时没有地块数据..."
        renderItem={(item) => (
          <FieldRow
            field={item}
            types={field.types}
            onPress={() => {
              // Must come before the push: the detail screen fetches by field.id as soon as it
              // opens.
              field.setId(item.id);
              navigator.push('FieldDetailScreen');
            }}
          />
        )}
      />
      {profile.tutorial ? (
        <FloatingButton label="完成" bottom={60} onPress={() => resetToTop(navigator)} testID="wizard-finish" />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: theme.themeLightGray } });
