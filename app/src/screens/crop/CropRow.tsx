import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { usePressGuard } from '@/components/pressGuard';
import { theme } from '@/components/theme';
import { PRESSED_OPACITY } from '@/components/Touchable';
import { RemoteImage } from '@/platform/RemoteImage';
import { SwipeableRow } from '@/platform/SwipeableRow';
import { type CropRecord, USER_DEFINED } from '@/stores/crop';

/** Every crop row is this high, so that long lists place rows without measuring them. */
export const CROP_ROW_HEIGHT = 64;

export interface CropRowProps {
  item: CropRecord;
  onPress: () => void;
  /** Revealed by a swipe to the left. */
  rightButtons?: ReactNode[];
  /** Shows the tick at the right end. */
  selected?: boolean;
  testID?: string;
}

/**
 * One crop in a crop list. A user-defined crop is neither opened nor picked, so its
 * row ignores presses, but it can still be swiped open where the list deletes.
 */
export const CropRow = memo(function CropRow({ item, onPress, rightButtons, selected = false, testID }: CropRowProps) {
  const isUserDefined = item.type === USER_DEFINED;
  const press = usePressGuard(onPress);
  const row = (
    <Pressable
      onPressIn={press.onPressIn}
      onPress={press.onPress}
      disabled={isUserDefined}
      style={({ pressed }) => [styles.row, pressed && !isUserDefined && styles.pressed]}
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: isUserDefined }}
      testID={testID}
    >
      <RemoteImage uri={item.img} style={styles.picture} contentFit="cover" />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {item.name}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {isUserDefined ? '自定义' : item.engName}
        </Text>
      </View>
      {item.state === 'PLANTING' && (
        <View style={styles.state}>
          <Text style={styles.stateText}>种植中</Text>
        </View>
      )}
      <View style={styles.spacer} />
      {selected && <Icon name="okCircle" width={16} height={16} fill={theme.themeAquaGreen} testID="crop-selected" />}
    </Pressable>
  );
  // Pick lists have nothing to reveal, and a long list draws faster without the swipe machinery.
  return rightButtons && rightButtons.length > 0 ? <SwipeableRow rightButtons={rightButtons}>{row}</SwipeableRow> : row;
});

const styles = StyleSheet.create({
  row: {
    height: CROP_ROW_HEIGHT,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  pressed: { opacity: PRESSED_OPACITY },
  picture: { width: 40, height: 40, borderRadius: 20, backgroundColor: theme.themeLightGray },
  texts: { marginLeft: 12, flexShrink: 1, justifyContent: 'center' },
  name: { color: theme.themeBlack, fontSize: 16 },
  subtitle: { marginTop: 4, color: theme.themeLightBlack, fontSize: 12 },
  state: {
    height: 30,
    marginLeft: 12,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: theme.themeAquaGreen,
    borderRadius: 10,
  },
  stateText: { color: theme.themeAquaGreen, fontSize: 12 },
  spacer: { flex: 1 },
});
