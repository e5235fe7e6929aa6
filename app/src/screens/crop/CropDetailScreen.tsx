/*
 * Shows one crop as three white blocks: facts with a picture, environment needs and planting
 * steps. The screen takes no id itself; it reads `cropById` from the crop store, so the crop has
 * to be chosen there beforehand. As an observer it redraws when the store's record or loading flag
 * changes, and a pull to refresh asks the store to fetch the same crop again. Missing values are
 * drawn as empty text, so the layout stays the same while the record is incomplete. Only the
 * expanded state of the steps is kept locally.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { RefreshScroll } from '@/components/RefreshScroll';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { RemoteImage } from '@/platform/RemoteImage';
import { useStores } from '@/shell/StoreRegistry';
import type { CropRecord, MethodStep } from '@/stores/crop';

/**
 * Handles the rejection of a refresh so that it does not surface as an unhandled promise; the
 * screen itself shows no message for it.
 */
const ignore = () => undefined;
/**
 * Used both for cutting the list and for deciding whether the toggle is drawn, so the two cannot
 * drift apart.
 */
const COLLAPSED_STEPS = 2;

/** A missing fact leaves its brackets empty. */
const fact = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The order here is the order on screen. `field` is typed as a key of `CropRecord`, so a renamed
 * field fails to compile instead of leaving a blank row. Each unit is drawn even when its value is
 * missing, and a reading of 0 is shown as `0`, because only null and undefined count as missing.
 */
const ENVIRONMENT: readonly { key: string; field: keyof CropRecord; unit: string }[] = [
  { key: '空气湿度', field: 'airHumidity', unit: '%' },
  { key: '空气温度', field: 'airTempe', unit: '℃' },
  { key: '土壤温度', field: 'soilTempe', unit: '℃' },
  { key: '土壤湿度', field: 'soilMoisture', unit: '%' },
  { key: '光照', field: 'illumination', unit: 'lux' },
];

interface GroupProps {
  title: string;
  /** Drawn above the title bar (the crop's picture). */
  above?: ReactNode;
  children: ReactNode;
  testID?: string;
}

/**
 * Gives the three blocks the same title bar with its green mark. `above` comes before that bar,
 * which is how the picture ends up over the crop's name; when it is left out nothing is drawn and
 * no space is taken.
 */
function Group({ title, above, children, testID }: GroupProps) {
  return (
    <View style={styles.group} testID={testID}>
      {above}
      <View style={styles.titleBar}>
        <View style={styles.titleMark} />
        <Text style={styles.title}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * Draws a numbered circle with a line below it on the left and the step's text on the right. The
 * row stretches the left column to the height of the text, and the line fills what remains under
 * the circle, so it reaches the next step however long the text is. `isLastShown` turns the line
 * grey but does not remove it.
 */
function Step({ step, number, isLastShown }: { step: MethodStep; number: number; isLastShown: boolean }) {
  return (
    <View style={styles.step} testID="method-step">
      <View style={styles.stepTrack}>
        <View style={styles.stepCircle}>
          <Text style={styles.stepNumber}>{number}</Text>
        </View>
        <View style={[styles.stepLine, isLastShown && styles.stepLineEnd]} testID="method-step-line" />
      </View>
      <View style={styles.stepBody}>
        <Text style={styles.stepWork}>{step.work}</Text>
        <View style={styles.stepDate}>
          <Icon name="dot" width={6} height={6} fill={theme.themeAquaGreen} />
          <Text style={styles.stepDateText}>{fact(step.date)}</Text>
        </View>
        <Text style={styles.stepContent}>{fact(step.workContent)}</Text>
      </View>
    </View>
  );
}

/** The facts, environment needs and planting steps of the crop chosen with `setId`. */
export const CropDetailScreen = observer(function CropDetailScreen() {
  const { crop } = useStores();
  // Steps start collapsed each time the screen is mounted, and a refresh does not change the
  // choice.
  const [isExpanded, setExpanded] = useState(false);
  // `Partial` makes the compiler treat every field as possibly absent, which is why the reads
  // below go through `fact` or a check of their own.
  const record: Partial<CropRecord> = crop.cropById;
  // Anything other than an array, including a missing value, becomes an empty list, so the
  // slicing, mapping and length checks below need no further guards.
  const methods = Array.isArray(record.methods) ? record.methods : [];
  // With five methods the collapsed list holds steps 1 and 2 and the expanded one all five.
  // `slice` copes with shorter lists, so a single method is simply shown.
  const shown = isExpanded ? methods : methods.slice(0, COLLAPSED_STEPS);

  const refresh = () => {
    // Without a numeric id there is no crop to ask for, so the pull does nothing. The spinner
    // follows `crop.loading` and not this call.
    if (typeof record.id === 'number') crop.fetchCrop(record.id).catch(ignore);
  };

  // The last step is judged against `shown`, not `methods`: with five methods the grey line sits
  // under step 2 while collapsed and under step 5 once expanded. The toggle needs more than two
  // methods, since with exactly two the collapsed list is already complete. The text for "no
  // methods" appears only when the list is empty, so it is never drawn together with a step or the
  // toggle.
  return (
    <View style={styles.page} testID="crop-detail-screen">
      <ScreenHeader title="作物详情" />
      <RefreshScroll
        refreshing={crop.loading}
        onRefresh={refresh}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.body}
        testID="crop-detail-scroll"
      >
        <Group
          title={fact(record.name)}
          above={<RemoteImage uri={record.img} style={styles.picture} contentFit="contain" testID="crop-picture" />}
          testID="crop-facts"
        >
          <View style={styles.facts}>
            <Text style={[styles.fact, styles.engName]}>{fact(record.engName)}</Text>
            <Text style={styles.fact}>{`学名 [ ${fact(record.scientificName)} ]`}</Text>
            <Text style={styles.fact}>{`别名 [${fact(record.alias)}]`}</Text>
            <Text style={styles.fact}>{`拉丁文名 [ ${fact(record.latinName)} ]`}</Text>
            <Text style={styles.fact}>{`英文名 [ ${fact(record.engName)} ]`}</Text>
            <Text style={styles.fact}>{`科 [${fact(record.family)}]`}</Text>
            <Text style={styles.fact}>{`属 [${fact(record.genus)}]`}</Text>
          </View>
        </Group>
        <Group title="环境需求" testID="crop-environment">
          {ENVIRONMENT.map(({ key, field, unit }) => (
            <View key={key} style={styles.needRow}>
              <Text style={styles.needKey}>{key}</Text>
              <Text style={styles.needValue}>
                {fact(record[field])}
                <Text style={styles.needUnit}>{unit}</Text>
              </Text>
            </View>
          ))}
        </Group>
        <Group title="种植方法" testID="crop-methods">
          <View style={styles.steps}>
            {shown.map((step, index) => (
              <Step key={step.work} step={step} number={index + 1} isLastShown={index === shown.length - 1} />
            ))}
            {methods.length === 0 && <Text style={styles.noSteps}>暂无种植方法</Text>}
          </View>
          {methods.length > COLLAPSED_STEPS && (
            <Touchable onPress={() => setExpanded((expanded) => !expanded)} style={styles.toggle} testID="methods-toggle">
              <Icon name={isExpanded ? 'angleTop' : 'angleBottom'} width={16} height={8} fill={theme.themeAquaGreen} />
              <Text style={styles.toggleText}>{isExpanded ? '收起' : '展开全部'}</Text>
            </Touchable>
          )}
        </Group>
      </RefreshScroll>
    </View>
  );
});

/**
 * `needKey` and `needValue` share the row 4 to 6, so the values start at the same place in every
 * row: of 300 points of inner width the name gets 120 and the value 180. The line height of
 * `stepWork` equals the circle's 40, which centres the step's first line on its number.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  body: { paddingVertical: 12, gap: 12 },
  group: { backgroundColor: theme.white, paddingBottom: 12 },
  titleBar: { height: 44, flexDirection: 'row', alignItems: 'center' },
  titleMark: { width: 6, height: 16, marginRight: 10, backgroundColor: theme.themeAquaGreen },
  title: { flexShrink: 1, color: theme.themeBlack, fontSize: 16 },
  picture: { height: 140, marginHorizontal: 16, marginTop: 12 },
  facts: { paddingHorizontal: 16 },
  fact: { fontSize: 12, lineHeight: 24, color: theme.themeBlack },
  engName: { color: theme.themeLightBlack },
  needRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40, paddingHorizontal: 16 },
  needKey: { flex: 4, color: theme.themeLightBlack, fontSize: 12 },
  needValue: { flex: 6, color: theme.themeBlack, fontSize: 18 },
  needUnit: { fontSize: 12 },
  steps: { paddingHorizontal: 16, paddingTop: 4 },
  step: { flexDirection: 'row' },
  stepTrack: { width: 40, alignItems: 'center' },
  stepCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: theme.themeAquaGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { color: theme.white, fontSize: 16 },
  stepLine: { flex: 1, width: 2, minHeight: 16, backgroundColor: theme.themeAquaGreen },
  stepLineEnd: { backgroundColor: theme.themeGray },
  stepBody: { flex: 1, marginLeft: 12, paddingBottom: 16 },
  stepWork: { lineHeight: 40, color: theme.themeLightBlack, fontSize: 16 },
  stepDate: { flexDirection: 'row', alignItems: 'center' },
  stepDateText: { marginLeft: 6, fontSize: 12, color: theme.themeBlack },
  stepContent: { marginTop: 4, fontSize: 12, lineHeight: 18, color: theme.themeBlack },
  noSteps: { paddingVertical: 12, color: theme.themeLightBlack, fontSize: 12 },
  toggle: { height: 36, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  toggleText: { color: theme.themeAquaGreen, fontSize: 12 },
});
