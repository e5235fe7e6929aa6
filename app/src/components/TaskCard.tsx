import dayjs from 'dayjs';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RemoteImage } from '@/platform/RemoteImage';

import { CheckBox } from './CheckBox';
import { Icon } from './Icon';
import { theme } from './theme';
import { Touchable } from './Touchable';

/** What a card shows of a task. */
export interface CardTask {
  id: number;
  state?: string;
  item?: string;
  startAt?: number;
  endAt?: number;
  fields?: readonly { name?: string }[];
  directors?: readonly { avatar?: string }[];
}

/** What a card reads beside its task (the task store), as it draws. */
export interface TaskCardSource {
  readonly items: Readonly<Record<string, string>>;
  /** While a request runs, the box is inert. */
  readonly loading: boolean;
  /** Tasks with a change waiting to be sent. */
  readonly unsentIds: ReadonlySet<number>;
}

export interface TaskCardProps<T extends CardTask = CardTask> {
  task: T;
  store: TaskCardSource;
  /** Pressing the box. */
  onTick: (task: T) => void;
  /** Pressing the card beside the box. */
  onPress: () => void;
  testID?: string;
  /** What the forecast of the task's day works against in it ("预计有雨"): read as the card draws. */
  weatherWarnings?: (task: T) => readonly string[];
}

function clock(ms: number | undefined): string {
  return typeof ms === 'number' ? dayjs(ms).format('H:mm') : '';
}

/** "8:05~17:30": start and end times of day, no blanks around the sign. */
export function taskTimes(task: CardTask): string {
  return `${clock(task.startAt)}~${clock(task.endAt)}`;
}

/** The space below each card in a list. */
export const TASK_CARD_GAP = { marginBottom: 12 };

export function taskFieldNames(task: CardTask): string {
  return (task.fields ?? []).map((field) => field.name ?? '').join(', ');
}

/**
 * One task as a row: tick box, item, fields and times, the person in charge. A plain row:
 * the swipeable one (SwipeableTaskCard) brings the gesture machinery, which the home
 * dashboard does without.
 */
export function TaskCard<T extends CardTask>(props: TaskCardProps<T>) {
  return (
    <View style={TASK_CARD_GAP}>
      <TaskCardRow {...props} />
    </View>
  );
}

function CardRow<T extends CardTask>({ task, store, onTick, onPress, testID, weatherWarnings }: TaskCardProps<T>) {
  const done = task.state === 'DONE';
  const avatar = task.directors?.[0]?.avatar;
  const item = typeof task.item === 'string' ? store.items[task.item] : undefined;
  // A change of it waits to be sent.
  const unsent = store.unsentIds.has(task.id);
  const warnings = weatherWarnings?.(task) ?? [];

  // The box sits beside the pressable part, not inside it: a button's content is read as one
  // text, so a box nested in it could not be reached on its own, and its name would be read
  // into the card's ("已完成" on a task that is not done).
  return (
    <View style={styles.row}>
      <CheckBox
        checked={done}
        onPress={() => onTick(task)}
        disabled={store.loading}
        accessibilityLabel="已完成"
        testID={testID ? `${testID}-check` : undefined}
        checkedElement={
          <View style={[styles.box, styles.boxChecked]}>
            <Icon name="ok" width={30} height={30} fill={theme.white} />
          </View>
        }
        unCheckedElement={<View style={[styles.box, styles.boxUnchecked]} />}
      />
      <Touchable onPress={onPress} style={styles.body} testID={testID}>
        <View style={styles.text}>
          <View style={styles.heading}>
            <Text style={styles.item} numberOfLines={1}>
              {item ?? ''}
            </Text>
            {unsent ? (
              <Text style={styles.unsent} testID={testID ? `${testID}-unsent` : undefined}>
                待同步
              </Text>
            ) : null}
            {warnings.length > 0 ? (
              <Text style={styles.warning} numberOfLines={1} testID={testID ? `${testID}-warning` : undefined}>
                {warnings.join(' ')}
              </Text>
            ) : null}
          </View>
          <View style={styles.detail}>
            <Icon name="dot" width={6} height={6} fill={theme.themeAquaGreen} />
            <Text style={styles.fields} numberOfLines={1}>
              {taskFieldNames(task)}
            </Text>
            <Icon name="dot" width={6} height={6} fill={theme.themeAquaGreen} />
            <Text style={styles.times} numberOfLines={1}>
              {taskTimes(task)}
            </Text>
          </View>
        </View>
        {avatar ? (
          <RemoteImage uri={avatar} style={styles.avatar} testID={testID ? `${testID}-avatar` : undefined} />
        ) : (
          <View style={[styles.avatar, styles.emptyAvatar]} testID={testID ? `${testID}-avatar` : undefined} />
        )}
      </Touchable>
    </View>
  );
}

/** The card's row itself, without the space below it; it draws again when what it reads of its store changes. */
export const TaskCardRow = observer(CardRow) as <T extends CardTask>(props: TaskCardProps<T>) => ReactElement;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    paddingLeft: 16,
    backgroundColor: theme.white,
  },
  body: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 16,
    paddingVertical: 12,
  },
  box: { width: 30, height: 30, borderRadius: 6, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  boxChecked: { backgroundColor: theme.themeAquaGreen },
  boxUnchecked: { borderWidth: 1, borderColor: theme.themeAquaGreen },
  text: { flex: 1, marginRight: 12 },
  heading: { flexDirection: 'row', alignItems: 'center' },
  item: { flexShrink: 1, fontSize: 16, color: theme.themeBlack },
  unsent: { marginLeft: 8, fontSize: 11, color: theme.themeLightBlack },
  // The item gives way to it: a warning is cut last.
  warning: {
    flexShrink: 0,
    marginLeft: 8,
    paddingHorizontal: 6,
    borderRadius: 8,
    overflow: 'hidden',
    fontSize: 11,
    lineHeight: 16,
    color: theme.white,
    backgroundColor: theme.themeYellow,
  },
  detail: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  fields: { flexShrink: 1, marginLeft: 4, marginRight: 8, fontSize: 12, color: theme.themeLightBlack },
  // The times never give way: the fields are cut instead.
  times: { flexShrink: 0, marginLeft: 4, fontSize: 12, color: theme.themeLightBlack },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  emptyAvatar: { borderWidth: 1, borderColor: theme.themeGray },
});
