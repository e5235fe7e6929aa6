import dayjs from 'dayjs';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { joinNames } from '@/screens/task/stepRule';
import type { SeasonRecord } from '@/stores/season';

export interface PlanRowProps {
  plan: SeasonRecord;
  onPress: () => void;
}

const day = (ms: number | undefined) => (ms ? dayjs(ms).format('YYYY/MM/DD') : '');

function Dot() {
  return (
    <View style={styles.dot}>
      <Icon name="dot" width={6} height={6} fill={theme.themeAquaGreen} />
    </View>
  );
}

/** One plan: its crops, then its fields and dates at the left and its directors at the right. */
export function PlanRow({ plan, onPress }: PlanRowProps) {
  const crops = joinNames(plan.crops);
  return (
    <Touchable onPress={onPress} style={styles.row} testID={`plan-row-${plan.id}`}>
      <Text style={styles.title} numberOfLines={1}>
        {crops}
      </Text>
      <View style={styles.columns}>
        <View style={styles.left}>
          <View style={styles.line}>
            <Dot />
            <Text style={styles.text} numberOfLines={1}>
              {joinNames(plan.fields)}
            </Text>
          </View>
          <View style={styles.line}>
            <Dot />
            <Text style={styles.text} numberOfLines={1}>
              {`${day(plan.startAt)} ~ ${day(plan.endAt)}`}
            </Text>
          </View>
        </View>
        <View style={[styles.line, styles.right]}>
          <Dot />
          <Text style={styles.text} numberOfLines={1}>
            {joinNames(plan.directors)}
          </Text>
        </View>
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 84,
    paddingHorizontal: 16,
    paddingVertical: 10,
    justifyContent: 'space-between',
    backgroundColor: theme.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  title: { fontSize: 16, color: theme.themeBlack },
  columns: { flexDirection: 'row', alignItems: 'flex-start' },
  left: { flex: 1, flexShrink: 1 },
  right: { flexShrink: 1, maxWidth: '40%', marginLeft: 12 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  dot: { marginRight: 6 },
  text: { flexShrink: 1, fontSize: 12, color: theme.themeLightBlack },
});
