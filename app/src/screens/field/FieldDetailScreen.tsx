import dayjs from 'dayjs';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { RefreshScroll } from '@/components/RefreshScroll';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { RemoteImage } from '@/platform/RemoteImage';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';
import type { CurrentCrop, FieldRecord } from '@/stores/field';

import { fieldTypeOf } from './FieldRow';

const day = (time: number | undefined) => (time === undefined ? '' : dayjs(time).format('YYYY/MM/DD'));

function CropLine({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.cropLine} numberOfLines={1}>
      <Text style={styles.cropLabel}>{label}</Text>
      {value}
    </Text>
  );
}

function CropRow({ crop }: { crop: CurrentCrop }) {
  return (
    <View style={styles.cropRow} testID={`current-crop-${crop.id}`}>
      <RemoteImage uri={crop.img} style={styles.cropImage} />
      <View style={styles.cropNames}>
        <Text style={styles.cropName} numberOfLines={1}>
          {crop.name ?? ''}
        </Text>
        <Text style={styles.cropEngName} numberOfLines={1}>
          {crop.engName ?? ''}
        </Text>
      </View>
      <View style={styles.cropDates}>
        <CropLine label="开始时间：" value={day(crop.startAt)} />
        <CropLine label="结束时间：" value={day(crop.endAt)} />
        <CropLine label="负责人：" value={crop.directors?.[0]?.name ?? ''} />
      </View>
    </View>
  );
}

/** One field of the list: its figures, its first picture and the crops now planned on it. */
export const FieldDetailScreen = observer(function FieldDetailScreen() {
  const { field, staff, profile } = useStores();
  const shown: Partial<FieldRecord> = field.fieldById;
  // Whether the staff list is this farm's as the service now has it, so that a person missing from it was removed.
  const [isStaffKnown, setStaffKnown] = useState(false);

  const refresh = () => {
    field.fetchField(field.id).catch(() => undefined);
    staff.fetchStaffs(profile.currentFarmId).then(
      () => setStaffKnown(true),
      () => undefined,
    );
  };
  const director = shown.director;
  const isDirectorRemoved = isStaffKnown && director !== undefined && !staff.staffs.some((one) => one.id === director.id);
  useScreenLifecycle(refresh);

  return (
    <View style={styles.page}>
      <ScreenHeader title="地块详情" />
      <RefreshScroll refreshing={field.loading} onRefresh={refresh}>
        <View style={styles.board}>
          <View style={styles.figures}>
            <Text style={styles.name} numberOfLines={1}>
              {shown.name ?? ''}
            </Text>
            <Text style={styles.figure}>{`面积：${shown.area ?? ''}\u00a0亩`}</Text>
            <Text style={styles.figure}>{`类型：${fieldTypeOf(field.types, shown.type).name}`}</Text>
            <Text style={styles.figure}>{`负责人：${director?.name ?? ''}`}</Text>
            {isDirectorRemoved ? (
              <Text style={styles.removed} testID="director-removed">
                负责人已移除
              </Text>
            ) : null}
          </View>
          {shown.photos?.[0] ? <RemoteImage uri={shown.photos[0].path} style={styles.photo} testID="field-photo" /> : null}
        </View>
        <View style={styles.subtitle}>
          <Icon name="geolocation" width={14} height={16} fill={theme.themeLightBlack} />
          <Text style={styles.subtitleText}>相关作物</Text>
        </View>
        {(shown.currentCrops ?? []).map((crop) => (
          <CropRow key={crop.id} crop={crop} />
        ))}
      </RefreshScroll>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  board: {
    height: 144,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.white,
  },
  // On a narrow phone the photo gives way rather than the figures; a figure still too long wraps.
  figures: { flex: 1, minWidth: 120, marginRight: 10, justifyContent: 'center' },
  name: { fontSize: 20, color: theme.themeAquaGreen, marginBottom: 8 },
  figure: { fontSize: 13, lineHeight: 22, color: theme.themeLightBlack },
  removed: { fontSize: 12, lineHeight: 18, color: theme.themeRed },
  photo: { width: 200, height: 120, borderRadius: 10, overflow: 'hidden', flexShrink: 1 },
  subtitle: { height: 44, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  subtitleText: { marginLeft: 6, fontSize: 14, color: theme.themeLightBlack },
  cropRow: {
    height: 84,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  cropImage: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden', backgroundColor: theme.themeGray },
  cropNames: { flex: 1, marginHorizontal: 10 },
  cropName: { fontSize: 15, color: theme.themeBlack },
  cropEngName: { marginTop: 4, fontSize: 12, color: theme.themeLightBlack },
  cropDates: { flexShrink: 0 },
  cropLine: { fontSize: 12, lineHeight: 20, color: theme.themeBlack },
  cropLabel: { color: theme.themeLightBlack },
});
