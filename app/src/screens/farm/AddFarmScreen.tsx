import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { NavTextButton } from '@/components/NavTextButton';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { showAlert } from '@/platform/alert';
import { useNavigator } from '@/shell/RootNavigator';
import { useIsTop } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';

import { FarmFormPanel } from './FarmFormPanel';

/** The wizard's farm form; the farm is created here and made current. */
export const AddFarmScreen = observer(function AddFarmScreen() {
  const { farm, profile } = useStores();
  const navigator = useNavigator();
  const isTop = useIsTop();

  const submit = () => {
    if (!farm.formValid) {
      farm.formHint();
      return;
    }
    farm.addFarm(farm.form).then(
      (response) => {
        profile.setCurrentFarmId(response.data.id);
        if (isTop()) navigator.replace('WizardStaffStepScreen');
      },
      () => {
        if (isTop()) showAlert('添加失败');
      },
    );
  };

  return (
    <View style={styles.page}>
      <ScreenHeader
        title="添加农场"
        right={
          <NavTextButton onPress={submit} disabled={farm.loading} testID="farm-done">
            完成
          </NavTextButton>
        }
      />
      <FarmFormPanel farm={farm} record={farm.form} disabled={farm.loading} />
    </View>
  );
});

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: theme.themeLightGray } });
