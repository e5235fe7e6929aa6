import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { useNavigator } from '@/shell/RootNavigator';
import type { FieldStore } from '@/stores/field';
import type { TaskRecord, TaskStore } from '@/stores/task';

import { planDayText } from './planDay';

export interface PlanTaskTableProps {
  tasks: readonly TaskRecord[];
  /** The plan's start, milliseconds. */
  startAt: number;
  task: TaskStore;
  field: FieldStore;
  disabled: boolean;
}

const HEADERS = ['种植日期', '农事类型', '地块类型', '负责人'];

function byStart(a: TaskRecord, b: TaskRecord): number {
  return (a.startAt ?? 0) - (b.startAt ?? 0);
}

/** The plan's tasks by plan day, earliest first; a row opens the task. */
export const PlanTaskTable = observer(function PlanTaskTable({ tasks, startAt, task, field, disabled }: PlanTaskTableProps) {
  const navigator = useNavigator();
  const types = field.types as Record<string, { name: string } | undefined>;
  const items = task.items as Record<string, string | undefined>;
  const rows = [...tasks].sort(byStart);

  return (
    <View style={styles.box} testID="plan-task-table">
      <View style={styles.heading}>
        <Icon name="clipboard" width={14} height={16} fill={theme.themeLightBlack} />
        <Text style={styles.headingText}>{'  农事任务'}</Text>
      </View>
      {rows.length > 0 ? (
        <>
          <View style={[styles.row, styles.headerRow]}>
            {HEADERS.map((text) => (
              <Text key={text} style={[styles.cell, styles.headerText]}>
                {text}
              </Text>
            ))}
          </View>
          {rows.map((row) => (
            <Touchable
              key={row.id}
              onPress={() => {
                task.setId(row.id);
                navigator.push('TaskDetailScreen');
              }}
              disabled={disabled}
              style={styles.row}
              testID={`plan-task-${row.id}`}
            >
              <Text style={styles.cell}>{planDayText(startAt, row.startAt)}</Text>
              <Text style={styles.cell}>{row.item ? (items[row.item] ?? '') : ''}</Text>
              <Text style={styles.cell} numberOfLines={2}>
                {(row.fields ?? []).map((each) => (each.type ? (types[each.type]?.name ?? '') : '')).join(',')}
              </Text>
              <Text style={styles.cell} numberOfLines={2}>
                {(row.directors ?? []).map((staff) => staff.name ?? '').join(',')}
              </Text>
            </Touchable>
          ))}
        </>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { marginTop: 12, backgroundColor: theme.white },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  headingText: { fontSize: 14, color: theme.themeLightBlack },
  headerRow: { height: 40, backgroundColor: theme.themeLightGray },
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  cell: { flex: 1, textAlign: 'center', fontSize: 13, color: theme.themeBlack, paddingHorizontal: 2 },
  headerText: { color: theme.themeLightBlack },
});
