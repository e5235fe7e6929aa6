import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { FormGroup, FormRow } from '@/components/FormRow';
import { RefreshScroll } from '@/components/RefreshScroll';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { RemoteImage } from '@/platform/RemoteImage';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';
import type { StaffRecord } from '@/stores/staff';

/** One member of the staff: name, position, picture, number and rights. */
export const StaffDetailScreen = observer(function StaffDetailScreen() {
  const { staff, role } = useStores();
  const shown: Partial<StaffRecord> = staff.staffById;
  const roleName = shown.role;

  const refresh = () => {
    role.fetchRoles().catch(() => undefined);
    staff.fetchStaff(staff.id).catch(() => undefined);
  };
  useScreenLifecycle(refresh);

  return (
    <View style={styles.page}>
      <ScreenHeader title="人员详情" />
      <RefreshScroll refreshing={staff.loading} onRefresh={refresh}>
        <View style={styles.card}>
          <View style={styles.bar} />
          <View style={styles.names}>
            <Text style={styles.name} numberOfLines={1}>
              {shown.name ?? ''}
            </Text>
            <Text style={styles.position} numberOfLines={1}>
              {shown.position ?? ''}
            </Text>
          </View>
          <RemoteImage uri={shown.avatar} style={styles.avatar} />
        </View>
        <FormGroup>
          <FormRow label="手机号">
            <Text style={styles.value}>{shown.mobile ?? ''}</Text>
          </FormRow>
          {roleName ? (
            <FormRow label="管理权限">
              <Text style={styles.value}>{role.roles.find((one) => one.name === roleName)?.description ?? ''}</Text>
            </FormRow>
          ) : null}
        </FormGroup>
      </RefreshScroll>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  card: {
    margin: 12,
    height: 140,
    paddingRight: 20,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: theme.white,
  },
  bar: { width: 4, height: 40, marginRight: 16, backgroundColor: theme.themeAquaGreen },
  // On a narrow phone the picture gives way, down to 56 across, so that a name of eight characters shows whole.
  names: { flexGrow: 1, flexShrink: 0, maxWidth: '70%', marginRight: 12 },
  name: { fontSize: 22, color: theme.themeBlack },
  position: { marginTop: 8, fontSize: 13, color: theme.themeLightBlack },
  avatar: {
    width: 96,
    minWidth: 56,
    flexShrink: 1,
    aspectRatio: 1,
    borderRadius: 48,
    overflow: 'hidden',
    backgroundColor: theme.themeGray,
  },
  // A long role description wraps; its lines stay flush right like the other values.
  value: { fontSize: 15, color: theme.themeBlack, textAlign: 'right' },
});
