import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NavTextButton } from '@/components/NavTextButton';
import { RefreshList } from '@/components/RefreshList';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';

export interface StepButton {
  label: string;
  onPress: () => void;
}

export interface SelectionStepProps<T> {
  title: string;
  /** The header's "新建"; absent, the header has none. */
  onNew?: () => void;
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  /** The listed store's `loading` flag. */
  isLoading: boolean;
  onRefresh: () => void;
  emptyTitle: string;
  /** The button right under the list, shown only while something is chosen. */
  button: StepButton | null;
  /** What the rows need to redraw besides the items (the form's choices). */
  extraData?: unknown;
}

/** A list to choose from, with the header's "新建" and the button that moves on or returns. */
export function SelectionStep<T>({
  title,
  onNew,
  data,
  keyExtractor,
  renderItem,
  isLoading,
  onRefresh,
  emptyTitle,
  button,
  extraData,
}: SelectionStepProps<T>) {
  return (
    <View style={styles.page}>
      <ScreenHeader
        title={title}
        right={onNew ? <NavTextButton onPress={onNew} testID="nav-new">新建</NavTextButton> : null}
      />
      <View style={styles.body}>
        <RefreshList
          data={data}
          keyExtractor={keyExtractor}
          renderItem={({ item }) => renderItem(item)}
          refreshing={isLoading}
          onRefresh={onRefresh}
          extraData={extraData}
          emptyTitle={emptyTitle}
          emptyIcon="clipboard"
          ListFooterComponent={button ? <StepButtonView {...button} /> : null}
        />
      </View>
    </View>
  );
}

/** The centred outlined button under a step's choices. */
export function StepButtonView({ label, onPress }: StepButton) {
  return (
    <View style={styles.footer}>
      <Touchable onPress={onPress} style={styles.button} testID="step-button" accessibilityLabel={label}>
        <Text style={styles.label}>{label}</Text>
      </Touchable>
    </View>
  );
}

export const stepStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
});

const styles = StyleSheet.create({
  page: stepStyles.page,
  body: { flex: 1 },
  footer: { paddingVertical: 16, alignItems: 'center', backgroundColor: theme.themeLightGray },
  button: {
    width: 180,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: theme.themeAquaGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 16, color: theme.themeAquaGreen },
});
