import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { useActionSheet } from '@/platform/actionSheet';
import { useNavigator } from '@/shell/RootNavigator';
import type { SeasonForm, SeasonStore } from '@/stores/season';
import { DateRangePickers, type Picking } from '@/screens/task/DateRangePickers';
import { FormGroup, FormRow, FormRowFrame, formStyles } from '@/screens/task/FormRow';
import { joinNames } from '@/screens/task/stepRule';
import { longDate } from '@/screens/task/TaskForm';

export interface PlanFormProps {
  store: SeasonStore;
  record: SeasonForm;
  disabled: boolean;
}

/** The rows of a plan: fields and crops, dates, yield and unit, directors. Closing it empties the store's form. */
export const PlanForm = observer(function PlanForm({ store, record, disabled }: PlanFormProps) {
  const navigator = useNavigator();
  const [picking, setPicking] = useState<Picking>(null);
  useEffect(() => () => store.resetForm(), [store]);

  const unitCodes = Object.keys(store.units);
  const unitSheet = useActionSheet({
    label: '选择单位',
    options: [...Object.values(store.units), '取消'],
    cancelButtonIndex: unitCodes.length,
    onPress: (index) => {
      const code = unitCodes[index];
      if (code !== undefined) store.selectUnit(code);
    },
  });

  const hintColor = store.hint ? theme.themeRed : theme.themeDarkGray;
  const units = store.units as Record<string, string | undefined>;
  const unitText = record.unit ? (units[record.unit] ?? '') : '';
  const output = record.predictedOutput === null || record.predictedOutput === undefined ? '' : String(record.predictedOutput);

  return (
    <>
      <FormGroup>
        <FormRow
          label="地块"
          labelColor={theme.themeAquaGreen}
          value={joinNames(record.fields)}
          hint="请选择地块"
          isHintRed={store.hint}
          onPress={() => navigator.push('PlanFieldSelectScreen')}
          disabled={disabled}
          testID="plan-form-fields"
        />
        <FormRow
          label="作物"
          labelColor={theme.themeAquaGreen}
          value={joinNames(record.crops)}
          hint="请选择作物"
          isHintRed={store.hint}
          onPress={() => navigator.push('PlanCropSelectScreen')}
          disabled={disabled}
          testID="plan-form-crops"
        />
      </FormGroup>
      <FormGroup>
        <FormRow
          label="种植开始时间"
          value={longDate(record.startAt)}
          hint="请选择种植开始时间"
          isHintRed={store.hint}
          onPress={() => setPicking('start')}
          disabled={disabled}
          showCalendar={!disabled}
          testID="plan-form-start"
        />
        <FormRow
          label="种植结束时间"
          value={longDate(record.endAt)}
          hint="请选择种植结束时间"
          isHintRed={store.hint}
          onPress={() => setPicking('end')}
          disabled={disabled}
          showCalendar={!disabled}
          testID="plan-form-end"
        />
      </FormGroup>
      <FormGroup>
        <FormRowFrame label="预估产量">
          <TextInput
            style={formStyles.input}
            value={output}
            placeholder="请输入预估产量"
            placeholderTextColor={hintColor}
            onChangeText={(text) => store.typingPredictedOutput(text)}
            keyboardType="numeric"
            maxLength={10}
            editable={!disabled}
            accessibilityLabel="预估产量"
            testID="plan-form-output"
          />
          <Touchable
            onPress={() => unitSheet.show()}
            disabled={disabled}
            style={styles.unit}
            // The row's label stands outside the button; the name carries it before the unit shown.
            accessibilityLabel={`单位 ${unitText || '请选择单位'}`}
            testID="plan-form-unit"
          >
            <Text style={[styles.unitText, unitText === '' && { color: hintColor }]}>{unitText || '请选择单位'}</Text>
          </Touchable>
        </FormRowFrame>
        <FormRow
          label="负责人"
          value={joinNames(record.directors)}
          hint="请选择计划负责人"
          isHintRed={store.hint}
          onPress={() => navigator.push('PlanStaffSelectScreen')}
          disabled={disabled}
          testID="plan-form-directors"
        />
      </FormGroup>
      <DateRangePickers
        picking={picking}
        startAt={record.startAt}
        endAt={record.endAt}
        onStart={(ms) => store.selectStartAt(ms)}
        onEnd={(ms) => store.selectEndAt(ms)}
        onClose={() => setPicking(null)}
      />
    </>
  );
});

const styles = StyleSheet.create({
  unit: { marginLeft: 8, paddingVertical: 8, paddingLeft: 8, borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: theme.themeGray },
  unitText: { fontSize: 14, color: theme.themeBlack },
});
