import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { RefreshScroll } from '@/components/RefreshScroll';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { showAlert } from '@/platform/alert';
import { useOutbox } from '@/shell/OutboxContext';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';
import { VersionInfo } from '@/shell/VersionInfo';

import { SettingsRow } from './SettingsRow';

const arrow = <Icon name="angleRight" width={9} height={16} fill={theme.themeGray} />;

/** The account, the password, the user's farms, logging out and the version. */
export const SettingsScreen = observer(function SettingsScreen() {
  const { authorization, profile, farm } = useStores();
  const outbox = useOutbox();
  const navigator = useNavigator();

  const refresh = () => {
    profile.fetchProfile().catch(() => undefined);
    farm.fetchMyFarms().catch(() => undefined);
  };
  useScreenLifecycle(refresh);

  // Changes not yet sent are lost with the login: the user says so first.
  const confirmLogout = () =>
    outbox.pendingCount > 0
      ? showAlert('', `有 ${outbox.pendingCount} 项更改尚未同步，退出后将丢失。`, [
          { text: '取消', style: 'cancel' },
          {
            text: '退出',
            onPress: () => {
              outbox.discard();
              void authorization.logout();
            },
          },
        ])
      : showAlert('', '是否确定退出登录？', [
          { text: '取消', style: 'cancel' },
          { text: '确定 ', onPress: () => void authorization.logout() },
        ]);

  return (
    <View style={styles.page}>
      <ScreenHeader title="设置" />
      <RefreshScroll refreshing={profile.loading || farm.loading} onRefresh={refresh}>
        <View style={styles.group}>
          <SettingsRow testID="settings-account">
            <Text style={styles.label}>我的账号</Text>
            <Text style={styles.account}>{profile.profile.usr ?? ''}</Text>
            {arrow}
          </SettingsRow>
          <SettingsRow onPress={() => navigator.push('ChangePasswordScreen')} testID="settings-password">
            <Text style={styles.label}>修改密码</Text>
            {arrow}
          </SettingsRow>
        </View>
        <View style={styles.group}>
          {farm.myFarms.map((one) => (
            <SettingsRow
              key={one.id}
              onPress={() => {
                farm.setId(one.id);
                navigator.push('FarmInfoScreen');
              }}
              testID={`settings-farm-${one.id}`}
            >
              <View style={styles.farm}>
                <Text style={styles.farmName} numberOfLines={1}>
                  {one.name ?? ''}
                </Text>
                {one.id === profile.currentFarmId ? (
                  <Text style={styles.tag} testID="current-farm-tag">
                    当前农场
                  </Text>
                ) : null}
              </View>
              {arrow}
            </SettingsRow>
          ))}
          <SettingsRow onPress={() => navigator.push('FarmWizardStartScreen')} testID="settings-new-farm">
            <Text style={styles.newFarm}>+    新建一个农场</Text>
          </SettingsRow>
        </View>
        <View style={styles.group}>
          <SettingsRow onPress={confirmLogout} centred testID="settings-logout">
            <Text style={styles.logout}>退出登录</Text>
          </SettingsRow>
        </View>
        <Text style={styles.version} testID="settings-version">{`当前版本：${VersionInfo.appVersion}`}</Text>
      </RefreshScroll>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  group: { marginTop: 12 },
  label: { flex: 1, fontSize: 15, color: theme.themeBlack },
  account: { marginRight: 10, fontSize: 15, color: theme.themeDarkGray },
  farm: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: 10 },
  farmName: { flexShrink: 1, fontSize: 15, color: theme.themeBlack },
  tag: {
    marginLeft: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    fontSize: 12,
    color: theme.themeAquaGreen,
    borderWidth: 1,
    borderColor: theme.themeAquaGreen,
    borderRadius: 10,
    overflow: 'hidden',
  },
  newFarm: { fontSize: 15, color: theme.themeAquaGreen },
  logout: { fontSize: 15, color: theme.themeRed },
  version: { marginVertical: 16, textAlign: 'center', fontSize: 12, color: theme.themeLightBlack },
});
