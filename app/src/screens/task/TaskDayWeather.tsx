/*
 * Shows one form row with the weather warnings and the forecast for a task's day. The weather
 * store picks both from the task and from whether a position is known. As an observer, the row
 * redraws when observable values read here change.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '@/components/theme';
import { wholeDegrees } from '@/screens/weather/weatherRules';
import type { GeoLocationStore } from '@/stores/geoLocation';
import type { TaskRecord } from '@/stores/task';
import type { WeatherStore } from '@/stores/weather';

import { FormGroup, FormRowFrame } from './FormRow';

/**
 * The stores come in as props, so the caller decides which task and which stores are read.
 */
export interface TaskDayWeatherProps {
  task: TaskRecord;
  weather: WeatherStore;
  geoLocation: GeoLocationStore;
}

/** The forecast of the task's day, with what it works against in the task; nothing without one. */
export const TaskDayWeather = observer(function TaskDayWeather({ task, weather, geoLocation }: TaskDayWeatherProps) {
  // Both weather lookups get the same position flag, so the forecast and its warnings rest on the
  // same condition.
  const day = weather.forecastOfTask(task, geoLocation.hasPosition);
  // Leaves before the frame is built, so no empty white group or label remains on the page.
  if (!day) return null;
  // A missing sky code, or one the table lacks, becomes an empty string, and the row then shows
  // the temperatures alone.
  const sky = (day.skycon && weather.skycon[day.skycon]) ?? '';
  const range = `${wholeDegrees(day.temperatureMin)}~${wholeDegrees(day.temperatureMax)}℃`;
  // The warning texts also serve as React keys, so they need to be distinct within one task.
  const warnings = weather.warningsOfTask(task, geoLocation.hasPosition);
  return (
    <FormGroup>
      <FormRowFrame label="当天天气">
        <View style={styles.value} testID="task-day-weather">
          {warnings.map((warning) => (
            <Text key={warning} style={styles.warning}>
              {warning}
            </Text>
          ))}
          <Text style={styles.forecast}>{sky ? `${sky} ${range}` : range}</Text>
        </View>
      </FormRowFrame>
    </FormGroup>
  );
});

const styles = StyleSheet.create({
  value: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', paddingVertical: 12 },
  // One line: the warnings before it wrap instead.
  forecast: { flexShrink: 0, marginLeft: 8, fontSize: 14, color: theme.themeBlack },
  warning: {
    marginLeft: 8,
    paddingHorizontal: 6,
    borderRadius: 8,
    overflow: 'hidden',
    fontSize: 12,
    lineHeight: 18,
    color: theme.white,
    backgroundColor: theme.themeYellow,
  },
});
