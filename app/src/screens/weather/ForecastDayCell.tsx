import dayjs from 'dayjs';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { theme } from '@/components/theme';
import { today } from '@/stores/today';
import type { DayRecord } from '@/stores/weather';

import { dayCellDate, dayLabel, skyIconName, wholeDegrees } from './weatherRules';

export interface ForecastDayCellProps {
  day: DayRecord;
}

/** One forecast day: a square a third of the window wide. */
export const ForecastDayCell = observer(function ForecastDayCell({ day }: ForecastDayCellProps) {
  const { width } = useWindowDimensions();
  const side = Math.floor(width / 3);
  return (
    <View style={[styles.cell, { width: side, height: side }]} testID="forecast-day">
      <Text style={styles.label}>{dayLabel(day.date, dayjs(today.start))}</Text>
      <Text style={styles.date}>{dayCellDate(day.date)}</Text>
      <View style={styles.sky}>
        <Icon name={skyIconName(day.skycon)} width={45} height={45} fill={theme.white} />
      </View>
      <View style={styles.temperatures}>
        <Text style={styles.degrees}>{`${wholeDegrees(day.temperatureMin)}/${wholeDegrees(day.temperatureMax)}`}</Text>
        <Text style={styles.unit}>℃</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  cell: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.white,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderColor: theme.themeLightGray,
  },
  label: { fontSize: 12, lineHeight: 16, color: theme.themeBlack },
  date: { fontSize: 12, lineHeight: 16, color: theme.themeLightBlack },
  sky: {
    width: 40,
    height: 40,
    borderRadius: 8,
    overflow: 'hidden',
    marginVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.themeLightBlue,
  },
  temperatures: { flexDirection: 'row', alignItems: 'flex-start' },
  degrees: { fontSize: 14, color: theme.themeBlack },
  unit: { fontSize: 10, color: theme.themeBlack },
});
