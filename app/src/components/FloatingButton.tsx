import { StyleSheet, View } from 'react-native';

import { Button } from './Button';

export interface FloatingButtonProps {
  label: string;
  onPress: () => void;
  /** Distance from the bottom edge of the screen's body. */
  bottom: number;
  disabled?: boolean;
  testID?: string;
}

/** A large `Button` floating centred over the bottom of a list; it does not scroll. */
export function FloatingButton({ label, onPress, bottom, disabled, testID }: FloatingButtonProps) {
  return (
    <View style={[styles.box, { bottom }]} pointerEvents="box-none">
      <Button onPress={onPress} disabled={disabled} testID={testID}>
        {label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({ box: { position: 'absolute', left: 0, right: 0, alignItems: 'center' } });
