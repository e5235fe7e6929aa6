import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { useNavigator } from '@/shell/RootNavigator';
import { useStores } from '@/shell/StoreRegistry';

import { StepButtonView, stepStyles } from './SelectionStep';
import { isWizardStep, stepButtonLabel } from './stepRule';

/** The item type of a task: one button per item, three to a line. */
export const TaskItemSelectScreen = observer(function TaskItemSelectScreen() {
  const { task } = useStores();
  const navigator = useNavigator();
  const { width } = useWindowDimensions();
  const buttonWidth = (width - 36) / 3 - 12;
  const form = task.form;

  const next = () => {
    if (isWizardStep(form)) navigator.push('RecordTaskScreen');
    else navigator.pop();
  };

  return (
    <View style={stepStyles.page}>
      <ScreenHeader title="选择事项" />
      <View style={styles.body}>
        <Text style={styles.title}>农事类型：</Text>
        <View style={styles.items}>
          {Object.entries(task.items).map(([code, text]) => {
            const isChosen = form.item === code;
            return (
              <Touchable
                key={code}
                onPress={() => task.selectItem(code)}
                style={[styles.item, { width: buttonWidth }, isChosen && styles.chosen]}
                accessibilityLabel={text}
                selected={isChosen}
                testID={`item-${code}`}
              >
                <Text style={[styles.itemText, isChosen && styles.chosenText]}>{text}</Text>
              </Touchable>
            );
          })}
        </View>
        {form.item ? <StepButtonView label={stepButtonLabel(form)} onPress={next} /> : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 18, paddingTop: 20 },
  title: { fontSize: 14, color: theme.themeBlack, marginBottom: 12, marginHorizontal: 6 },
  items: { flexDirection: 'row', flexWrap: 'wrap' },
  item: {
    height: 40,
    margin: 6,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: theme.themeAquaGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: theme.themeAquaGreen },
  itemText: { fontSize: 14, color: theme.themeAquaGreen },
  chosenText: { color: theme.white },
});
