import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { NavTextButton } from '@/components/NavTextButton';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { useStores } from '@/shell/StoreRegistry';

import { FarmFormPanel } from './FarmFormPanel';

/** The farm form as a page of its own, sent by "完成" in the header. */
export const FarmFormPage = observer(function FarmFormPage({ title, onSubmit }: { title: string; onSubmit: () => void }) {
  const { farm } = useStores();
  return (
    <View style={styles.page}>
      <ScreenHeader
        title={title}
        right={
          <NavTextButton onPress={onSubmit} disabled={farm.loading} testID="farm-done">
            完成
          </NavTextButton>
        }
      />
      <FarmFormPanel farm={farm} record={farm.form} disabled={farm.loading} />
    </View>
  );
});

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: theme.themeLightGray } });
