import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { isRecord } from '@/stores/records';
import { type FilterCondition, type FilterTabs, ITEM_TAB, type TaskStore } from '@/stores/task';

/** Equal in every key and value, not only the same record; codes equal as text. */
export function isSameCondition(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((value, index) => isSameCondition(value, b[index]));
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && isSameCondition(a[key], b[key]));
}

function optionText(store: TaskStore, tab: string, option: unknown): string {
  if (tab === ITEM_TAB) return (store.items as Record<string, string | undefined>)[String(option)] ?? String(option);
  return isRecord(option) && typeof option.name === 'string' ? option.name : '';
}

/** The three filter tabs and, under the open one, its options over the list. */
export const TaskFilterPanel = observer(function TaskFilterPanel({ store }: { store: TaskStore }) {
  const { height } = useWindowDimensions();
  useEffect(() => () => store.closeFilterTab(), [store]);

  const tabs = store.filterTabs;
  const open = store.filterTab;
  const options = (open in tabs ? tabs[open as keyof FilterTabs] : []) as readonly unknown[];

  const choose = (option: unknown) => {
    if (isSameCondition(option, store.filterCondition)) store.resetFilterCondition();
    else store.setFilterCondition(option as FilterCondition);
    store.closeFilterTab();
  };

  return (
    <View style={styles.panel} testID="task-filter-panel">
      <View style={styles.tabs}>
        {Object.keys(tabs).map((name) => {
          const isOpen = name === open;
          return (
            <Touchable key={name} onPress={() => store.openFilterTab(name)} style={styles.tab} accessibilityLabel={name}>
              <Text style={[styles.tabText, { color: isOpen ? theme.themeBlue : theme.themeLightBlack }]}>{name}</Text>
              <Icon name="downDir" width={12} height={6} fill={isOpen ? theme.themeBlue : theme.themeDarkGray} />
            </Touchable>
          );
        })}
      </View>
      {open !== '' ? (
        <View style={[styles.dropDown, { maxHeight: Math.max(height - 200, 100) }]} testID="task-filter-options">
          <ScrollView>
            {options.map((option, index) => {
              const isChosen = isSameCondition(option, store.filterCondition);
              const text = optionText(store, open, option);
              return (
                <Touchable
                  key={isRecord(option) ? String(option.id) : `${String(option)}-${index}`}
                  onPress={() => choose(option)}
                  style={styles.option}
                  accessibilityLabel={text}
                >
                  <Text style={[styles.optionText, isChosen && styles.chosenText]} numberOfLines={1}>
                    {text}
                  </Text>
                  {isChosen ? <Icon name="okCircle" width={16} height={16} fill={theme.themeBlue} testID="filter-chosen" /> : null}
                </Touchable>
              );
            })}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
});

const TAB_HEIGHT = 44;

const styles = StyleSheet.create({
  // Above the list, so the drop-down can lie over it.
  panel: { zIndex: 2, backgroundColor: theme.white },
  tabs: {
    height: TAB_HEIGHT,
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 14, marginRight: 4 },
  dropDown: {
    position: 'absolute',
    top: TAB_HEIGHT,
    left: 8,
    right: 8,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.themeBlue,
    backgroundColor: theme.white,
    overflow: 'hidden',
  },
  option: {
    height: 44,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  optionText: { flex: 1, fontSize: 14, color: theme.themeBlack },
  chosenText: { color: theme.themeBlue },
});
