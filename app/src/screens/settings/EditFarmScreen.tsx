import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { NavTextButton } from '@/components/NavTextButton';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { FarmFormPanel } from '@/screens/farm/FarmFormPanel';
import { useFormSubmit } from '@/shell/formSubmit';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';

/** Edits the viewed farm; leaving without "完成" keeps the farm as it was. */
export const EditFarmScreen = observer(function EditFarmScreen() {
  const { farm } = useStores();
  const navigator = useNavigator();

  useScreenLifecycle(() => farm.setForm(farm.farmById));

  const submit = useFormSubmit({
    store: farm,
    save: () => farm.modifyFarm(farm.form),
    onSaved: () => navigator.pop(),
    failure: '编辑失败',
  });

  return (
    <View style={styles.page}>
      <ScreenHeader
        title="农场基础信息"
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
