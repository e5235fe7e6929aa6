import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ListRow } from '@/components/ListRow';
import { theme } from '@/components/theme';
import { type FIELD_TYPES, type FieldRecord } from '@/stores/field';

/** The type's name cut from its start into lines of at most two characters. */
export function badgeLines(name: string): string[] {
  const characters = Array.from(name);
  const lines: string[] = [];
  for (let start = 0; start < characters.length; start += 2) lines.push(characters.slice(start, start + 2).join(''));
  return lines;
}

/** The type's name and badge colour; an unknown code draws a grey badge without text. */
export function fieldTypeOf(types: typeof FIELD_TYPES, code: string | undefined): { name: string; color: string } {
  const known = code !== undefined && Object.hasOwn(types, code) ? types[code as keyof typeof FIELD_TYPES] : undefined;
  return known ? { name: known.name, color: theme[known.color] } : { name: '', color: theme.themeDarkGray };
}

export interface FieldRowProps {
  field: FieldRecord;
  /** The field store's `types`. */
  types: typeof FIELD_TYPES;
  onPress: () => void;
  rightButtons?: ReactNode[];
  selectable?: boolean;
  selected?: boolean;
}

/** One field in a list: the type badge, the name and the area. */
export function FieldRow({ field, types, onPress, rightButtons, selectable, selected }: FieldRowProps) {
  const { name, color } = fieldTypeOf(types, field.type);
  const badge = (
    <View style={[styles.badge, { borderColor: color }]} testID="field-badge">
      {badgeLines(name).map((line, index) => (
        <Text key={index} style={[styles.badgeText, { color }]}>
          {line}
        </Text>
      ))}
    </View>
  );
  return (
    <ListRow
      left={badge}
      title={field.name ?? ''}
      subtitle={`${field.area ?? ''}亩`}
      onPress={onPress}
      rightButtons={rightButtons}
      selectable={selectable}
      selected={selected}
      testID={`field-row-${field.id}`}
    />
  );
}

const styles = StyleSheet.create({
  badge: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 11, lineHeight: 13 },
});
