import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { TASK_STATES, type TaskStore } from '@/stores/task';

export interface TaskStatePickerProps {
  store: TaskStore;
  /** A state code; "OVERDUE" and "UNKNOWN" fill no circle. */
  state: string | undefined;
  disabled?: boolean;
}

/** Three circles joined by lines, the task's state filled. */
export const TaskStatePicker = observer(function TaskStatePicker({ store, state, disabled = false }: TaskStatePickerProps) {
  const entries = Object.entries(TASK_STATES);
  return (
    <View style={styles.box}>
      <Text style={styles.title}>任务状态：</Text>
      <View style={styles.line}>
        {entries.map(([code, text], index) => {
          const isCurrent = state === code;
          return (
            <Fragment key={code}>
              {index > 0 ? <View style={styles.joint} /> : null}
              <Touchable
                onPress={() => store.selectState(code)}
                disabled={disabled}
                style={[styles.circle, isCurrent && styles.current]}
                accessibilityLabel={text}
                selected={isCurrent}
                testID={`state-${code}`}
              >
                {isCurrent ? <Icon name="ok" width={27} height={21} fill={theme.white} /> : null}
                <Text style={[styles.text, isCurrent && styles.currentText]}>{text}</Text>
              </Touchable>
            </Fragment>
          );
        })}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingVertical: 16, backgroundColor: theme.white },
  title: { fontSize: 14, color: theme.themeBlack, marginBottom: 12 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  joint: { flex: 1, maxWidth: 60, height: 2, backgroundColor: theme.themeAquaGreen },
  circle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: theme.themeAquaGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  current: { backgroundColor: theme.themeAquaGreen },
  text: { fontSize: 12, color: theme.themeAquaGreen },
  currentText: { color: theme.white },
});
