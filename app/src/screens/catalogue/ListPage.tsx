/*
 * Exercises `DeletableList` with eight fixed rows and prints what its callbacks reported above it.
 * The row, refresh and press state lives in the page: the list only receives `rows` and
 * `isLoading` and calls back, and the page answers by changing that state. No request is made, so
 * a timer stands for the end of a refresh.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CheckBox } from '@/components/CheckBox';
import { DeletableList } from '@/components/DeletableList';
import { Icon } from '@/components/Icon';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';

import { catalogueStyles } from './CatalogueSection';
import { DemoButton } from './DemoButton';

interface DemoRow {
  id: number;
  name: string;
}

/**
 * Ids are the position plus one, so the first name gets 1 and the eighth gets 8. They identify a
 * row for both the list key and the delete filter.
 */
const ROWS: DemoRow[] = ['一号地', '二号地', '三号地', '四号地', '五号地', '六号地', '七号地', '八号地'].map(
  (name, index) => ({ id: index + 1, name }),
);

/** A refreshable list whose rows are deleted by a swipe to the left. */
export function ListPage() {
  const [rows, setRows] = useState(ROWS);
  // Set by the checkbox, so the loading look can be kept on for as long as it needs to be looked
  // at.
  const [isHeld, setHeld] = useState(false);
  const [isRefreshing, setRefreshing] = useState(false);
  const [refreshes, setRefreshes] = useState(0);
  const [deleted, setDeleted] = useState<string[]>([]);
  const [pressed, setPressed] = useState('');
  // Either source is enough, so a refresh that ends while the box is ticked leaves the list
  // loading.
  const isLoading = isHeld || isRefreshing;

  // Ends a refresh 800 ms after it began. A second pull during that time raises the counter but
  // leaves `isRefreshing` true, so the effect does not run again and the first timer still decides
  // the end.
  useEffect(() => {
    if (!isRefreshing) return;
    const timer = setTimeout(() => setRefreshing(false), 800);
    // Without this, leaving the page during a refresh would let the timer fire after the page is
    // gone.
    return () => clearTimeout(timer);
  }, [isRefreshing]);

  return (
    <View style={styles.page}>
      <View style={styles.controls}>
        <Text style={catalogueStyles.result}>{`刷新次数：${refreshes}，已删除：${deleted.join(',') || '无'}`}</Text>
        <Text style={catalogueStyles.result}>{`点击：${pressed || '无'}`}</Text>
        <View style={catalogueStyles.row}>
          <CheckBox
            checked={isHeld}
            onPress={() => setHeld((value) => !value)}
            checkedElement={<Icon name="checkBox" width={20} height={20} fill={theme.themeAquaGreen} />}
            unCheckedElement={<Icon name="checkBoxOutlineBlank" width={20} height={20} fill={theme.themeDarkGray} />}
            rightElement={<Text style={styles.checkText}> 加载中</Text>}
            testID="loading-toggle"
          />
          <DemoButton label="清空" onPress={() => setRows([])} />
          <DemoButton label="恢复" onPress={() => setRows(ROWS)} />
        </View>
      </View>
      <DeletableList
        testID="demo-list"
        data={rows}
        keyExtractor={(row) => String(row.id)}
        isLoading={isLoading}
        onRefresh={() => {
          setRefreshes((n) => n + 1);
          setRefreshing(true);
        }}
        onDelete={(row) => {
          // Names are appended in order of deletion and stay after the rows are restored, so a row
          // deleted, restored and deleted again is listed twice.
          setDeleted((names) => [...names, row.name]);
          // Filters the current state rather than the captured `rows`, so two quick deletions both
          // take effect.
          setRows((current) => current.filter((item) => item.id !== row.id));
        }}
        emptyTitle="暂无地块数据..."
        renderItem={(row) => (
          <Touchable onPress={() => setPressed(row.name)} style={styles.row}>
            <Text style={styles.rowText}>{row.name}</Text>
            <Icon name="angleRight" width={9} height={16} fill={theme.themeDarkGray} />
          </Touchable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  controls: { paddingHorizontal: 16, paddingBottom: 8, backgroundColor: theme.white },
  checkText: { fontSize: 14, color: theme.themeBlack },
  row: {
    height: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: theme.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  rowText: { fontSize: 15, color: theme.themeBlack },
});
