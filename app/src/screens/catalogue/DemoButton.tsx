/*
 * Gives the catalogue's demo triggers one look by putting a text label inside a `Touchable` and
 * passing the press straight to the caller.
 */
import { Text } from 'react-native';

import { Touchable } from '@/components/Touchable';

import { catalogueStyles } from './CatalogueSection';

/** A plain outlined button that opens one demo. */
export function DemoButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Touchable onPress={onPress} style={catalogueStyles.demoButton}>
      <Text style={catalogueStyles.demoButtonText}>{label}</Text>
    </Touchable>
  );
}
