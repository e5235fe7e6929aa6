import dayjs from 'dayjs';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, type TextStyle } from 'react-native';

import { theme } from '@/components/theme';
import { useNavigator } from '@/shell/RootNavigator';
import { isBlank, isFilled, isNonEmptyList } from '@/stores/records';
import { runningCrops, type TaskForm as TaskFormRecord, type TaskStore } from '@/stores/task';

import { DateRangePickers, type Picking } from './DateRangePickers';
import { FormGroup, FormRow, FormRowFrame, formStyles } from './FormRow';
import { joinNames } from './stepRule';

export interface TaskFormProps {
  store: TaskStore;
  record: TaskFormRecord;
  disabled: boolean;
}

/** A day as the forms show it; the time of day is not shown. */
export function longDate(ms: number | undefined): string {
  return ms ? dayjs(ms).format('LL') : '';
}

/** The hand-picked crops when the record has that list, else the current crops of its fields. */
export function taskCropNames(record: TaskFormRecord): string {
  if (Array.isArray(record.crops)) return joinNames(record.crops);
  const crops = (record.fields ?? []).flatMap(runningCrops);
  // Two fields of one crop name it once.
  return joinNames(crops.filter((crop, index) => crops.findIndex((other) => other.id === crop.id) === index));
}

/** The rows of a task: where, what, when and who. Closing it empties the store's form. */
export const TaskForm = observer(function TaskForm({ store, record, disabled }: TaskFormProps) {
  const navigator = useNavigator();
  const [picking, setPicking] = useState<Picking>(null);
  useEffect(() => () => store.resetForm(), [store]);

  const red = store.hint;
  const fieldsCarryCrops = (record.fields ?? []).some((field) => runningCrops(field).length > 0);
  const hintColor = (missing: boolean) => (red && missing ? theme.themeRed : theme.themeDarkGray);

  return (
    <>
      <FormGroup>
        <FormRow
          label="地块"
          value={joinNames(record.fields)}
          hint="请选择地块"
          isHintRed={red && !isNonEmptyList(record.fields)}
          onPress={() => navigator.push('TaskFieldSelectScreen')}
          disabled={disabled || record.seasonId !== undefined}
          testID="task-form-fields"
        />
        <FormRow
          label="作物"
          value={taskCropNames(record)}
          hint="请选择作物"
          isHintRed={red && !isNonEmptyList(record.crops)}
          onPress={() => navigator.push('TaskCropSelectScreen')}
          disabled={disabled || fieldsCarryCrops || record.fromSeason === true}
          testID="task-form-crops"
        />
      </FormGroup>
      <FormGroup>
        <FormRow
          label="农事类型"
          value={record.item ? (store.items[record.item as keyof typeof store.items] ?? record.item) : ''}
          hint="请选择农事类型"
          isHintRed={red && !isFilled(record.item)}
          onPress={() => navigator.push('TaskItemSelectScreen')}
          disabled={disabled}
          testID="task-form-item"
        />
        <TextRow
          label="农事描述"
          value={red && isBlank(record.content) ? '' : record.content}
          hint="请填写农事描述"
          hintColor={hintColor(!isFilled(record.content))}
          onChangeText={(text) => store.typingContent(text)}
          disabled={disabled}
          testID="task-form-content"
        />
        <TextRow
          label="操作详情"
          value={red && isBlank(record.detail) ? '' : record.detail}
          hint="请填写农事记录详情"
          hintColor={hintColor(!isFilled(record.detail))}
          onChangeText={(text) => store.typingDetail(text)}
          disabled={disabled}
          testID="task-form-detail"
        />
      </FormGroup>
      <FormGroup>
        <FormRow
          label="任务开始时间"
          value={longDate(record.startAt)}
          hint="请选择任务开始时间"
          isHintRed={red && !record.startAt}
          onPress={() => setPicking('start')}
          disabled={disabled}
          showCalendar={!disabled}
          testID="task-form-start"
        />
        <FormRow
          label="任务结束时间"
          value={longDate(record.endAt)}
          hint="请选择任务结束时间"
          isHintRed={red && !record.endAt}
          onPress={() => setPicking('end')}
          disabled={disabled}
          showCalendar={!disabled}
          testID="task-form-end"
        />
      </FormGroup>
      <FormGroup>
        <FormRow
          label="负责人"
          value={joinNames(record.directors)}
          hint="请选择负责人"
          isHintRed={red && !isNonEmptyList(record.directors)}
          onPress={() => navigator.push('TaskStaffSelectScreen')}
          disabled={disabled}
          testID="task-form-directors"
        />
      </FormGroup>
      <DateRangePickers
        picking={picking}
        startAt={record.startAt}
        endAt={record.endAt}
        mode="datetime"
        onStart={(ms) => store.selectStartAt(ms)}
        onEnd={(ms) => store.selectEndAt(ms)}
        onClose={() => setPicking(null)}
      />
    </>
  );
});

interface TextRowProps {
  label: string;
  value: string | undefined;
  hint: string;
  hintColor: string;
  onChangeText: (text: string) => void;
  disabled: boolean;
  testID: string;
}

/** A row whose value is typed; read-only while the form is disabled, when long texts wrap. */
function TextRow({ label, value, hint, hintColor, onChangeText, disabled, testID }: TextRowProps) {
  const text = value ?? '';
  return (
    <FormRowFrame label={label}>
      {disabled ? (
        <Text style={[formStyles.value, styles.wrapped, text === '' && { color: hintColor }]} testID={testID}>
          {text === '' ? hint : text}
        </Text>
      ) : (
        <TextInput
          style={[formStyles.input, styles.ellipsis]}
          value={text}
          placeholder={hint}
          placeholderTextColor={hintColor}
          onChangeText={onChangeText}
          accessibilityLabel={label}
          testID={testID}
        />
      )}
    </FormRowFrame>
  );
}

const styles = StyleSheet.create({
  wrapped: { paddingVertical: 12 },
  // A browser's one-line input cuts a long text off mid-character; this ends it with "…" instead.
  ellipsis: Platform.select<TextStyle>({ web: { textOverflow: 'ellipsis' } as TextStyle, default: {} }),
});
