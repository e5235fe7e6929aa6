import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { NavTextButton } from '@/components/NavTextButton';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { showAlert } from '@/platform/alert';
import { FarmFormPanel } from '@/screens/farm/FarmFormPanel';
import { useNavigator } from '@/shell/RootNavigator';
import { useStores } from '@/shell/StoreRegistry';

import { SettingsRow } from './SettingsRow';

/** One farm's particulars, and the way to make it the current farm. */
export const FarmInfoScreen = observer(function FarmInfoScreen() {
  const { profile, farm, task, crop } = useStores();
  const navigator = useNavigator();
  // While the dashboard is still loading the current farm's tasks or crops, no switch.
  const canSwitch = farm.id !== profile.currentFarmId && !task.loading && !crop.loading;

  const confirmSwitch = () =>
    showAlert('是否切换至当前农场', undefined, [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => profile.setCurrentFarmId(farm.id) },
    ]);

  return (
    <View style={styles.page}>
      <ScreenHeader
        title="农场基础信息"
        right={
          <NavTextButton onPress={() => navigator.push('EditFarmScreen')} testID="farm-edit">
            编辑
          </NavTextButton>
        }
      />
      <FarmFormPanel
        farm={farm}
        record={farm.farmById}
        disabled
        isShown
        refresh={{
          refreshing: farm.loading,
          onRefresh: () => {
            farm.fetchFarm(farm.id).catch(() => undefined);
          },
        }}
        footer={
          canSwitch ? (
            <SettingsRow onPress={confirmSwitch} testID="farm-switch">
              <Text style={styles.switch}>切换至当前农场</Text>
            </SettingsRow>
          ) : null
        }
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  switch: { fontSize: 15, color: theme.themeAquaGreen },
});
