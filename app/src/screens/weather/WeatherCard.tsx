import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import type { DayRecord, WeatherStore } from '@/stores/weather';

import { longDate, percent, skyIconName, wholeDegrees, windDirectionName } from './weatherRules';

export interface WeatherCardProps {
  weather: WeatherStore;
  /** The "查看详情>>" link. */
  onPress: () => void;
}

const NBSP = '\u00a0';

/** Today's weather and tomorrow's outlook on the dashboard. */
export const WeatherCard = observer(function WeatherCard({ weather, onPress }: WeatherCardProps) {
  const [today, tomorrow = {} as DayRecord] = weather.forecast;
  if (!today) {
    return (
      <View style={styles.card} testID="weather-card">
        <View style={styles.titleBar}>
          <Text style={styles.title}>今日天气</Text>
        </View>
        <Text style={styles.empty}>暂无天气数据</Text>
      </View>
    );
  }
  const skyText = (day: DayRecord) => (day.skycon ? (weather.skycon[day.skycon] ?? '') : '');
  const tomorrowIcon = skyIconName(tomorrow.skycon);
  return (
    <View style={styles.card} testID="weather-card">
      <View style={styles.titleBar}>
        <Text style={styles.title}>今日天气</Text>
        <Text style={styles.date}>{longDate(today.createdDate)}</Text>
      </View>
      <View style={styles.content}>
        <Icon name={skyIconName(today.skycon)} width={72} height={72} fill={theme.themeLightBlue} testID="weather-today-icon" />
        <View style={styles.range} testID="weather-range">
          <Text style={styles.degrees}>{wholeDegrees(today.temperatureMin)}</Text>
          <Text style={styles.unit}>℃</Text>
          <Text style={styles.degrees}>~</Text>
          <Text style={styles.degrees}>{wholeDegrees(today.temperatureMax)}</Text>
          <Text style={styles.unit}>℃</Text>
        </View>
        <View style={styles.details}>
          <Text style={styles.detail} numberOfLines={1}>
            {skyText(today)}
          </Text>
          <Text style={styles.detail} numberOfLines={1}>
            {percent(today.humidity)}
          </Text>
          {/* A narrow phone breaks the wind line after the comma rather than cutting it. */}
          <Text style={styles.detail} numberOfLines={2}>
            {`风速${today.windSpeed ?? ''}km/h，${windDirectionName(today.windDirection)}`}
          </Text>
        </View>
      </View>
      <View style={styles.bottomBar}>
        <View style={styles.tomorrow}>
          <Text style={styles.bottomText}>明天：</Text>
          {tomorrowIcon ? (
            <Icon name={tomorrowIcon} width={24} height={24} fill={theme.themeDarkGray} testID="weather-tomorrow-icon" />
          ) : null}
          <Text style={styles.bottomText} numberOfLines={1} testID="weather-tomorrow">
            {tomorrow.skycon === undefined && tomorrow.temperatureMin === undefined
              ? ''
              : `${skyText(tomorrow)}${NBSP}${wholeDegrees(tomorrow.temperatureMin)}~${wholeDegrees(tomorrow.temperatureMax)}℃${NBSP}`}
          </Text>
        </View>
        <Touchable onPress={onPress} testID="weather-more">
          <Text style={styles.link}>查看详情&gt;&gt;</Text>
        </Touchable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: theme.white, marginBottom: 12 },
  titleBar: {
    height: 36,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: theme.themeGray,
  },
  title: { fontSize: 14, color: theme.themeBlack },
  date: { fontSize: 12, color: theme.themeLightBlack },
  empty: { paddingVertical: 40, textAlign: 'center', fontSize: 14, color: theme.themeLightBlack },
  content: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16 },
  range: { flexDirection: 'row', alignItems: 'flex-start', marginHorizontal: 8 },
  degrees: { fontSize: 28, color: theme.themeBlack },
  unit: { fontSize: 12, marginTop: 4, color: theme.themeBlack },
  details: { flex: 1, alignItems: 'flex-end' },
  detail: { fontSize: 12, lineHeight: 20, color: theme.themeLightBlack, textAlign: 'right' },
  bottomBar: {
    height: 40,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    borderTopColor: theme.themeGray,
  },
  tomorrow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  bottomText: { fontSize: 12, color: theme.themeLightBlack, marginRight: 4, flexShrink: 1 },
  link: { fontSize: 12, color: theme.themeBlue },
});
