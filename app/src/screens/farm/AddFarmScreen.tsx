import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { NavTextButton } from '@/components/NavTextButton';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { useFormSubmit } from '@/shell/formSubmit';
import { useNavigator } from '@/shell/RootNavigator';
import { useStores } from '@/shell/StoreRegistry';

import { FarmFormPanel } from './FarmFormPanel';

/** The wizard's farm form; the farm is created here and made current. */
export const AddFarmScreen = observer(function AddFarmScreen() {
  const { farm, profile } = useStores();
  const navigator = useNavigator();

  const submit = useFormSubmit({
    store: farm,
    save: () =>
      farm.addFarm(farm.form).then((response) => {
        profile.setCurrentFarmId(response.data.id);
      }),
    onSaved: () => navigator.replace('WizardStaffStepScreen'),
    failure: '添加失败',
  });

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
