import { StyleSheet, View } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { SwipeableRowProps } from './SwipeableRow.types';

export type { SwipeableRowProps } from './SwipeableRow.types';

/**
 * A row whose content slides aside to reveal buttons. The content stays pressable
 * while closed; a tap on it while open closes the row.
 */
export function SwipeableRow({ rightButtons, style, children, testID }: SwipeableRowProps) {
  const hasButtons = !!rightButtons && rightButtons.length > 0;
  return (
    <View style={style} testID={testID}>
      <ReanimatedSwipeable
        enabled={hasButtons}
        friction={1}
        rightThreshold={24}
        overshootRight={false}
        renderRightActions={hasButtons ? () => <View style={styles.buttons}>{rightButtons}</View> : undefined}
      >
        {children}
      </ReanimatedSwipeable>
    </View>
  );
}

const styles = StyleSheet.create({ buttons: { flexDirection: 'row', alignItems: 'stretch' } });
