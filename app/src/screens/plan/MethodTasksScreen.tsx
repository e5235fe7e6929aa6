/*
 * Lists the tasks drafted from the planting methods of a plan's crops and records the chosen ones
 * in a single request. The drafts live in a MethodDraftList owned by this screen, so ticks and
 * dates stay out of the shared stores until submission. Submitting checks the list, turns each
 * chosen draft into a form and sends them through the task store. The tasks that come back are
 * then added to the plan in the season store. While the request runs, the checkboxes, dates and
 * back button are disabled.
 */
import dayjs from 'dayjs';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { CheckBox } from '@/components/CheckBox';
import { EmptyView } from '@/components/EmptyView';
import { Icon } from '@/components/Icon';
import { ScreenHeader } from '@/components/ScreenHeader';
import { SubmitButton } from '@/components/SubmitButton';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { DatePickerModal } from '@/platform/DatePickerModal';
import { formPageStyles } from '@/screens/task/formPageStyles';
import { showFailure } from '@/shell/failureAlert';
import { useNavigator } from '@/shell/RootNavigator';
import { useIsTop } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';
import { draftForm, type MethodDraft, MethodDraftList, draftTasks, methodOf } from '@/stores/methodDrafts';
import type { SeasonRecord } from '@/stores/season';

/**
 * Used by both the row style and `getItemLayout`, which must agree: the row at index 3 is expected
 * at 3 * 76 = 228, and a row of another height would put the list's scroll positions out.
 */
const ROW_HEIGHT = 76;

/** The selected plan's tasks drafted from its crops' planting methods: untick, date, and record them at once. */
export const MethodTasksScreen = observer(function MethodTasksScreen() {
  const { season, task, crop, profile } = useStores();
  const navigator = useNavigator();
  const isTop = useIsTop();
  // The draft whose date is being chosen; null keeps the picker closed. One picker serves all
  // rows.
  const [picking, setPicking] = useState<MethodDraft | null>(null);
  const plan = season.seasonById;
  // Drafted once, as the screen opens: what the manager then changes stays until it closes.
  const [list] = useState(() => new MethodDraftList(draftTasks(plan as SeasonRecord, (id) => methodOf(crop, id))));

  const submit = () => {
    // Without a numeric id there is no plan to attach the tasks to, so nothing is sent.
    if (typeof plan.id !== 'number') return;
    // With the hint on, chosen drafts that lack a date show "请选择日期" in red; unticked ones stay
    // grey.
    if (!list.isValid) {
      list.showHint();
      return;
    }
    // Held in a constant so that the request and its answer name the same plan, even if another
    // one is selected in between.
    const planId = plan.id;
    const forms = list.chosen.map((draft) => draftForm(draft, plan as SeasonRecord));
    task.addPlanTasks(planId, forms, profile.currentFarmId).then(
      (response) => {
        // Done before the check for the top screen: the tasks are already recorded, so the plan
        // must receive them even if the user has moved on.
        season.addSeasonTasks(planId, response.data);
        // Popping while another screen lies on top would close that one instead of this.
        if (isTop()) navigator.pop();
      },
      (error: unknown) => {
        // The drafts are left as they are, so the user can submit again with the same ticks and
        // dates.
        if (isTop()) showFailure('添加失败', error);
      },
    );
  };

  // Widened to plain string keys because a draft's item may have no entry; the tag then shows the
  // crop's name with nothing after the dot.
  const items = task.items as Record<string, string>;
  const renderDraft = ({ item: draft }: { item: MethodDraft }) => (
    <View style={styles.row} testID={`draft-${draft.key}`}>
      <CheckBox
        checked={draft.chosen}
        onPress={() => list.toggle(draft.key)}
        disabled={task.loading}
        accessibilityLabel={`${draft.cropName}${draft.work}`}
        style={styles.check}
        testID={`draft-check-${draft.key}`}
        checkedElement={
          <View style={[styles.box, styles.boxChecked]}>
            <Icon name="ok" width={24} height={24} fill={theme.white} />
          </View>
        }
        unCheckedElement={<View style={[styles.box, styles.boxUnchecked]} />}
      />
      <View style={styles.texts}>
        <View style={styles.heading}>
          <Text style={styles.work} numberOfLines={1}>
            {draft.work}
          </Text>
          <Text style={styles.tag}>{`${draft.cropName} · ${items[draft.item] ?? ''}`}</Text>
        </View>
        <Text style={styles.detail} numberOfLines={2}>
          {draft.detail}
        </Text>
      </View>
      <Touchable
        onPress={() => setPicking(draft)}
        disabled={task.loading}
        style={styles.date}
        accessibilityLabel={`${draft.work}的日期：${draft.day === undefined ? '未选择' : dayjs(draft.day).format('YYYY/MM/DD')}`}
        testID={`draft-date-${draft.key}`}
      >
        <Text style={[styles.dateText, draft.day === undefined && { color: list.hint && draft.chosen ? theme.themeRed : theme.themeDarkGray }]}>
          {draft.day === undefined ? '请选择日期' : dayjs(draft.day).format('YYYY/MM/DD')}
        </Text>
        <Icon name="calendar" width={14} height={14} fill={theme.themeDarkGray} />
      </Touchable>
    </View>
  );

  // `extraData` is a new array on each render of this screen, which makes the list redraw its rows
  // when the hint or the loading mark changes though `data` is the same. Submitting needs at least
  // one ticked draft, and with no drafts the empty view replaces both list and button. The picker
  // opens on the draft's own day, else on the plan's start, else on today.
  return (
    <View style={formPageStyles.page} testID="method-tasks-screen">
      <ScreenHeader title="按种植方法生成农事" backDisabled={task.loading} />
      {list.drafts.length > 0 ? (
        <>
          <Text style={styles.note}>取消勾选不需要的农事，未定日期的请选择日期</Text>
          <FlatList
            data={list.drafts}
            keyExtractor={(draft) => draft.key}
            renderItem={renderDraft}
            extraData={[list.hint, task.loading]}
            getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
            style={styles.list}
          />
          <SubmitButton
            onPress={submit}
            isLoading={task.loading}
            disabled={list.chosen.length === 0}
            label="确定"
            style={[formPageStyles.submit, styles.submit]}
            testID="drafts-submit"
          />
        </>
      ) : (
        <EmptyView title="暂无可生成的农事...">
          <Icon name="clipboard" width={100} height={118} fill={theme.themeDarkGray} />
        </EmptyView>
      )}
      <DatePickerModal
        isVisible={picking !== null}
        mode="date"
        date={new Date(picking?.day ?? plan.startAt ?? Date.now())}
        titleIOS="选择日期"
        cancelTextIOS="取消"
        confirmTextIOS="确定"
        onConfirm={(date) => {
          // The day is kept as a timestamp in milliseconds and stored by the draft's key. This has
          // to happen before `picking` is cleared, as it says which draft the date belongs to.
          if (picking) list.setDay(picking.key, date.getTime());
          setPicking(null);
        }}
        onCancel={() => setPicking(null)}
      />
    </View>
  );
});

/**
 * In a row's heading `work` may shrink and `tag` may not, so a long task name is cut short while
 * crop and item stay readable. `check` and `date` stretch over the row's height, which gives them
 * more room than the 24-point box and the small date text.
 */
const styles = StyleSheet.create({
  note: { paddingHorizontal: 16, paddingVertical: 10, fontSize: 12, color: theme.themeLightBlack },
  list: { flex: 1 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  check: { alignSelf: 'stretch', paddingLeft: 16, paddingRight: 10 },
  box: { width: 24, height: 24, borderRadius: 5, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  boxChecked: { backgroundColor: theme.themeAquaGreen },
  boxUnchecked: { borderWidth: 1, borderColor: theme.themeAquaGreen },
  texts: { flex: 1, minWidth: 0 },
  heading: { flexDirection: 'row', alignItems: 'center' },
  work: { flexShrink: 1, fontSize: 15, color: theme.themeBlack },
  tag: { flexShrink: 0, marginLeft: 6, fontSize: 11, color: theme.themeLightBlack },
  detail: { marginTop: 4, fontSize: 12, lineHeight: 16, color: theme.themeLightBlack },
  date: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', paddingLeft: 8, paddingRight: 16 },
  dateText: { marginRight: 4, fontSize: 12, color: theme.themeBlack },
  submit: { marginBottom: 24 },
});
