import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import { DeleteButton, DeleteHint } from '@/components/DeleteRow';
import { FloatingButton } from '@/components/FloatingButton';
import { Icon } from '@/components/Icon';
import { RefreshList } from '@/components/RefreshList';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { showRefusal } from '@/shell/failureAlert';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';
import type { CropRecord } from '@/stores/crop';

import { CropRow } from './CropRow';
import { NewCropButton } from './NewCropSheet';

const ignore = () => undefined;
const cropKey = (crop: CropRecord) => String(crop.id);

function MyCropsHeader() {
  return (
    <View style={styles.listHeader}>
      <Icon name="leaf" width={16} height={16} fill={theme.themeBlack} />
      <Text style={styles.listHeaderText}>我的作物</Text>
    </View>
  );
}

/** The farm's crops: open one, delete by swiping, or add through "新建". */
export const CropManagementScreen = observer(function CropManagementScreen() {
  const { crop, profile } = useStores();
  const navigator = useNavigator();

  const refresh = useCallback(() => {
    crop.fetchMyCrops(profile.currentFarmId).catch(ignore);
  }, [crop, profile]);
  useScreenLifecycle(refresh);

  const isLoading = crop.loading;
  const renderItem: ListRenderItem<CropRecord> = useCallback(
    ({ item }) => (
      <CropRow
        item={item}
        onPress={() => {
          crop.setId(item.id);
          navigator.push('CropDetailScreen');
        }}
        rightButtons={[
          <DeleteButton
            key="delete"
            disabled={isLoading}
            onPress={() => {
              crop.deleteCrop(item.id, profile.currentFarmId).catch((error: unknown) => showRefusal('删除失败', error));
            }}
          />,
        ]}
        testID={`my-crop-${item.id}`}
      />
    ),
    [crop, profile, navigator, isLoading],
  );

  return (
    <View style={styles.page} testID="crop-management-screen">
      <ScreenHeader title="作物管理" right={<NewCropButton />} />
      <RefreshList
        data={crop.myCrops}
        keyExtractor={cropKey}
        renderItem={renderItem}
        // The rows' "删除" follows the loading flag.
        extraData={isLoading}
        refreshing={isLoading}
        onRefresh={refresh}
        ListHeaderComponent={MyCropsHeader}
        ListFooterComponent={DeleteHint}
        showsVerticalScrollIndicator={false}
        // The last rows can scroll clear of the floating "下一步".
        contentContainerStyle={profile.tutorial ? styles.clearOfNext : undefined}
        emptyTitle="尚未绑定地块作物..."
        emptyIcon="leaf"
        testID="my-crops-list"
      />
      {profile.tutorial && (
        <FloatingButton
          label="下一步"
          bottom={60}
          onPress={() => navigator.replace('WizardFieldStepScreen')}
          testID="crop-management-next"
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  listHeader: {
    height: 40,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  clearOfNext: { paddingBottom: 120 },
  listHeaderText: { marginLeft: 6, color: theme.themeBlack, fontSize: 12 },
});
