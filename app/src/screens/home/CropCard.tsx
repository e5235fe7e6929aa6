/*
 * Draws one crop as a fixed-size, pressable card: picture, name and state badge above, and a
 * coloured band below. The record's state decides the border and badge colour, the band's picture
 * and what the band says. Planted and planned crops show their area and number of pending tasks,
 * while the others show a "查看详情" label. The press goes through a guard and reaches the caller's
 * handler only when the crop has a detail to open. The card's outer width is exported so that a
 * row can work out how many cards fit on a screen.
 */
import { observer } from 'mobx-react-lite';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { pictures } from '@/components/pictures';
import { usePressGuard } from '@/components/pressGuard';
import { theme } from '@/components/theme';
import { RemoteImage } from '@/platform/RemoteImage';
import { type CropRecord, type CropStore, USER_DEFINED } from '@/stores/crop';

export interface CropCardProps {
  item: CropRecord;
  /**
   * Read here only for `states`, the table that turns a state code into the badge's text.
   */
  crop: CropStore;
  /**
   * Not called for a crop whose type is USER_DEFINED.
   */
  onPress: () => void;
}

/**
 * Counts the 1-point border on both sides, which leaves 166 - 2 = 164 inside: the width that
 * `lower` and `picture` repeat in the styles. Change them together.
 */
const CARD_WIDTH = 166;
const CARD_MARGIN = 6;
/** The width a card takes in its row, margins included. */
export const CROP_CARD_SPAN = CARD_WIDTH + 2 * CARD_MARGIN;

/**
 * Keyed by state code. The card also tests membership here to choose the band's content, so a
 * state added to this table gets the area and count instead of the "查看详情" label.
 */
const LOOKS: Record<string, { colour: string; picture: ImageSourcePropType }> = {
  PLANTING: { colour: theme.themeLightAquaGreen, picture: pictures.cropPlantingBg },
  PLANNING: { colour: theme.themeGreen, picture: pictures.cropPlanningPlantBg },
  NOT_PLANTED: { colour: theme.themeBlue, picture: pictures.cropNotPlantedBg },
};

// A state the app does not know looks like a crop not planted yet.
const lookOf = (state: string | undefined) => LOOKS[state ?? ''] ?? LOOKS.NOT_PLANTED!;

/** One of the farm's crops on the dashboard; a crop the user named has no detail to open. */
export const CropCard = observer(function CropCard({ item, crop, onPress }: CropCardProps) {
  const { colour, picture } = lookOf(item.state);
  const opens = item.type !== USER_DEFINED;
  // A missing or unknown state leaves the badge without text, while its colour still comes from
  // the NOT_PLANTED look.
  const stateText = crop.states[item.state as keyof typeof crop.states] ?? '';
  // Called on every render, as a hook must be; a crop that cannot be opened passes undefined
  // instead of skipping the call.
  const press = usePressGuard(opens ? onPress : undefined);
  return (
    <Pressable
      onPressIn={press.onPressIn}
      onPress={press.onPress}
      disabled={!opens}
      accessibilityRole="button"
      style={[styles.card, { borderColor: colour }]}
      testID={`crop-card-${item.id}`}
    >
      <View style={styles.upper}>
        <RemoteImage uri={item.img} style={styles.img} />
        <Text style={styles.name} numberOfLines={1}>
          {item.name ?? ''}
        </Text>
        <View style={[styles.badge, { backgroundColor: colour }]}>
          <Text style={styles.badgeText}>{stateText}</Text>
        </View>
      </View>
      <View style={styles.lower}>
        <Image source={picture} style={styles.picture} resizeMode="cover" />
        <View style={styles.detail}>
          {item.state === 'NOT_PLANTED' || !(item.state && item.state in LOOKS) ? (
            <View style={styles.outlined}>
              <Text style={styles.outlinedText}>查看详情</Text>
            </View>
          ) : (
            <>
              <Text style={styles.area}>{`种植面积：${item.area ?? 0}亩`}</Text>
              <View style={styles.countRow}>
                <View style={styles.count}>
                  <Text style={styles.countText}>{`${item.count ?? 0} 项`}</Text>
                </View>
                <Text style={styles.pending}>农事待处理</Text>
              </View>
            </>
          )}
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The height is fixed at 240: less the border and the 94-point band, `upper` gets 240 - 2 - 94 =
 * 144, enough for the image, name and badge at 54 + 40 + 30 = 124.
 */
const styles = StyleSheet.create({
  card: {
    width: CARD_WIDTH,
    height: 240,
    marginTop: 12,
    marginBottom: 12,
    marginHorizontal: CARD_MARGIN,
    backgroundColor: theme.white,
    borderRadius: 8,
    borderWidth: 1,
    overflow: 'hidden',
  },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  img: { width: 54, height: 54, borderRadius: 26, overflow: 'hidden' },
  name: { height: 40, lineHeight: 40, fontSize: 16, color: theme.themeBlack },
  badge: { height: 30, borderRadius: 15, paddingHorizontal: 14, justifyContent: 'center' },
  badgeText: { color: theme.white, fontSize: 14 },
  lower: { height: 94, width: 164 },
  picture: {
    position: 'absolute',
    width: 164,
    height: 94,
    borderBottomLeftRadius: 6,
    borderBottomRightRadius: 6,
  },
  detail: { height: 94, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.transparent },
  outlined: {
    height: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: theme.white,
    justifyContent: 'center',
  },
  outlinedText: { color: theme.white, fontSize: 12 },
  area: { color: theme.white, fontSize: 12, marginBottom: 6 },
  countRow: { flexDirection: 'row', alignItems: 'center' },
  count: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: theme.alphaBlack(0.15), marginRight: 6 },
  countText: { color: theme.white, fontSize: 14 },
  pending: { color: theme.white, fontSize: 12 },
});
