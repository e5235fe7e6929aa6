import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { RefreshScroll } from '@/components/RefreshScroll';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { useStores } from '@/shell/StoreRegistry';
import type { GeoLocationStore } from '@/stores/geoLocation';
import type { WeatherStore } from '@/stores/weather';

import { ForecastDayCell } from './ForecastDayCell';
import { longDate } from './weatherRules';

/** Finds the device again, then asks for the weather there; failures leave the old forecast. */
export function refreshForecast(geoLocation: GeoLocationStore, weather: WeatherStore): void {
  geoLocation.getCurrentPosition().then(
    () => {
      const coords = 'coords' in geoLocation.position ? geoLocation.position.coords : undefined;
      if (coords) weather.fetchForecast(coords.longitude, coords.latitude).catch(() => undefined);
    },
    () => undefined,
  );
}

/** Every forecast day, three to a row; opening it sends nothing until the user pulls. */
export const WeatherScreen = observer(function WeatherScreen() {
  const { geoLocation, weather } = useStores();
  const days = weather.forecast;
  return (
    <View style={styles.page} testID="weather-screen">
      <ScreenHeader title="天气" />
      <RefreshScroll
        refreshing={geoLocation.positioning || weather.loading}
        onRefresh={() => refreshForecast(geoLocation, weather)}
        contentContainerStyle={styles.content}
        testID="weather-scroll"
      >
        {days.length > 0 ? (
          <Text style={styles.line}>
            {`预报日期：${longDate(days[0]?.date)} 预报时数：`}
            <Text style={styles.count}>{`${days.length}天`}</Text>
          </Text>
        ) : (
          <Text style={styles.line}>暂无预报数据</Text>
        )}
        {days.length > 0 ? (
          <View style={styles.grid} testID="forecast-grid">
            {days.map((day, index) => (
              <ForecastDayCell key={`${day.date ?? ''}-${index}`} day={day} />
            ))}
          </View>
        ) : null}
      </RefreshScroll>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  content: { flexGrow: 1 },
  line: { paddingVertical: 16, paddingHorizontal: 8, textAlign: 'center', fontSize: 14, color: theme.themeBlack },
  count: { color: theme.themeBlue },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
