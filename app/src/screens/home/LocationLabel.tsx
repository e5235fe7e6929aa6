/*
 * Turns the state of the geolocation store into one line of text and draws such a line beside an
 * icon. All the deciding is in locationText; the label takes a finished string and knows nothing
 * of the store.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { theme } from '@/components/theme';
import type { GeoLocationStore } from '@/stores/geoLocation';
import { isFilled } from '@/stores/records';

/** What the location line says: seeking, failed, the address, or found without one yet. */
export function locationText(geoLocation: GeoLocationStore): string {
  // Tested first, so a new search reads as seeking even if an earlier position is still held.
  if (geoLocation.positioning) return '定位中';
  if (!('coords' in geoLocation.position)) return '定位失败';
  const { regeocode } = geoLocation;
  if (Object.keys(regeocode).length > 0) {
    // The empty object keeps an answer without an addressComponent from throwing here.
    const { province, city, district, township } = regeocode.addressComponent ?? {};
    // AMap sends an empty list for a missing part.
    return [province, city, district, township].filter((part) => isFilled(part)).join('');
  }
  return '定位成功';
}

/**
 * Text too long for the row shrinks to the space left and is cut to one line.
 */
export function LocationLabel({ text }: { text: string }) {
  return (
    <View style={styles.row} testID="location-label">
      <Icon name="geolocation" width={14} height={16} fill={theme.themeLightBlack} />
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  text: { marginLeft: 6, flexShrink: 1, fontSize: 12, color: theme.themeLightBlack },
});
