import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { ListRow } from '@/components/ListRow';
import { theme } from '@/components/theme';
import { RemoteImage } from '@/platform/RemoteImage';
import type { StaffRecord } from '@/stores/staff';

export interface StaffRowProps {
  staff: StaffRecord;
  onPress: () => void;
  rightButtons?: ReactNode[];
  selectable?: boolean;
  selected?: boolean;
}

/** One staff member in a list: the picture, the name and the position. */
export function StaffRow({ staff, onPress, rightButtons, selectable, selected }: StaffRowProps) {
  return (
    <ListRow
      left={<RemoteImage uri={staff.avatar} style={styles.avatar} />}
      title={staff.name ?? ''}
      subtitle={staff.position ?? ''}
      onPress={onPress}
      rightButtons={rightButtons}
      selectable={selectable}
      selected={selected}
      testID={`staff-row-${staff.id}`}
    />
  );
}

const styles = StyleSheet.create({
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden', backgroundColor: theme.themeGray },
});
