/*
 * Lists the whole crop library with a filter field and lets the user tick several crops. Ticks and
 * filter text live in the shared crop store, so the screen clears the filter on opening and both
 * on closing. Tapping a row goes through selectCrop into form.cropIds, which comes back as the
 * ticks and as the condition for showing "完成". That button sends the picked ids with the current
 * farm's id and then leaves the screen.
 */
import { observer } from 'mobx-react-lite';
import { memo, useCallback } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import { NavTextButton } from '@/components/NavTextButton';
import { RefreshList } from '@/components/RefreshList';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { showFailure } from '@/shell/failureAlert';
import { useNavigator } from '@/shell/RootNavigator';
import { useIsTop, useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';
import type { CropRecord } from '@/stores/crop';

import { CROP_ROW_HEIGHT, CropRow } from './CropRow';
import { CropFilterInput } from './CropFilterInput';

const ignore = () => undefined;

// Rows are all one height, so the list places them without measuring.
const rowLayout = (_data: ArrayLike<CropRecord> | null | undefined, index: number) => ({
  length: CROP_ROW_HEIGHT,
  offset: CROP_ROW_HEIGHT * index,
  index,
});

/**
 * List keys must be strings, while crop ids are numbers.
 */
const cropKey = (crop: CropRecord) => String(crop.id);

interface LibraryRowProps {
  item: CropRecord;
  selected: boolean;
  onSelect: (id: number) => void;
}

// A pick redraws only the rows whose tick changed.
const LibraryRow = memo(function LibraryRow({ item, selected, onSelect }: LibraryRowProps) {
  // The arrow is new on each render, so CropRow's own memo can't hold here; LibraryRow's memo is
  // what spares unchanged rows.
  return <CropRow item={item} selected={selected} onPress={() => onSelect(item.id)} testID={`crop-row-${item.id}`} />;
});

/** The crop library: pick several crops and add them to the farm in one request. */
export const CropLibraryScreen = observer(function CropLibraryScreen() {
  const { crop, profile } = useStores();
  const navigator = useNavigator();
  const isTop = useIsTop();

  useScreenLifecycle(
    () => {
      crop.resetFilterString();
      crop.fetchLibs().catch(ignore);
    },
    () => {
      crop.resetFilterString();
      crop.resetForm();
    },
  );

  const picked = crop.form.cropIds;

  const finish = () => {
    crop.addCropFromLib(picked ?? [], profile.currentFarmId).then(
      () => {
        // A late answer must not pop or replace a screen opened since.
        if (!isTop()) return;
        if (profile.tutorial) navigator.replace('CropManagementScreen');
        else navigator.pop();
      },
      (error: unknown) => showFailure('添加失败', error),
    );
  };

  const select = useCallback((id: number) => crop.selectCrop(id), [crop]);
  // This function changes only when picked or select does, so a pick has to arrive as a new array
  // for the ticks to follow.
  const renderItem: ListRenderItem<CropRecord> = useCallback(
    ({ item }) => <LibraryRow item={item} selected={picked?.includes(item.id) ?? false} onSelect={select} />,
    [picked, select],
  );

  // The filter field depends on libs, not filteredLibs, so it stays when a text matches nothing.
  // It stands outside the list because rowLayout counts from the first row: index 10 sits at 64 *
  // 10 = 640, and a header inside the list would shift that.
  return (
    <View style={styles.page} testID="crop-library-screen">
      <ScreenHeader
        title="全部作物"
        right={
          picked ? (
            <NavTextButton onPress={finish} disabled={crop.loading} testID="crop-library-done">
              完成
            </NavTextButton>
          ) : undefined
        }
      />
      {crop.libs.length > 0 && (
        <View style={styles.filter}>
          <CropFilterInput crop={crop} />
        </View>
      )}
      <RefreshList
        data={crop.filteredLibs}
        keyExtractor={cropKey}
        renderItem={renderItem}
        extraData={picked}
        getItemLayout={rowLayout}
        // About one screen of rows at first and a few screens around the visible ones:
        // the whole library can hold thousands of crops.
        initialNumToRender={14}
        maxToRenderPerBatch={14}
        windowSize={5}
        refreshing={crop.loading}
        onRefresh={() => crop.fetchLibs().catch(ignore)}
        emptyTitle="暂无作物数据..."
        emptyIcon="leaf"
        testID="crop-library-list"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  filter: { paddingHorizontal: 16, paddingVertical: 10, backgroundColor: theme.white },
});
