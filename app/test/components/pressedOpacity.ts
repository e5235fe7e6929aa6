import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

/** The opacity that the first pressable on screen draws with in the given press state. */
export function pressedOpacity(pressed: boolean): unknown {
  const [pressable] = screen.UNSAFE_root.findAll((node) => typeof node.props.style === 'function');
  if (!pressable) throw new Error('no pressable on screen');
  const style = pressable.props.style as (state: { pressed: boolean }) => ViewStyle;
  return StyleSheet.flatten(style({ pressed })).opacity;
}
