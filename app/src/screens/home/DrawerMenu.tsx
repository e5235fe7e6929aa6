/*
 * Draws the drawer's content over a background picture: the avatar and the areas in the upper
 * part, the settings alone in the lower one. The entries are plain pairs of label and route name,
 * and the menu is rendered from them, so a new area needs only a new pair. Each press goes through
 * pushIfRegistered with the navigator the host passed in.
 */
import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { pictures } from '@/components/pictures';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { DRAWER_TOP_INSET } from '@/platform/drawerInset';
import { RemoteImage } from '@/platform/RemoteImage';
import { DRAWER_VISIBLE_STRIP } from '@/platform/SideDrawer.types';
import { pushIfRegistered } from '@/shell/routeGuard';
import type { RootNavigator } from '@/shell/RootNavigator';
import type { ProfileStore } from '@/stores/profile';

/** The areas, in the drawer's order, with the first screen each opens. */
export const DRAWER_ENTRIES = [
  ['地块管理', 'FieldListScreen'],
  ['作物管理', 'CropManagementScreen'],
  ['种植计划', 'PlanListScreen'],
  ['任务管理', 'TaskManagementScreen'],
  ['人员管理', 'StaffListScreen'],
  ['绿色履历', 'GreenRecordScreen'],
  ['农场秀', 'FarmShowScreen'],
] as const;

/**
 * Kept apart from DRAWER_ENTRIES, since it is drawn in the lower part with its own text style. As
 * one of those entries it would also raise the upper part's minimum height by 48.
 */
export const SETTINGS_ENTRY = ['设置', 'SettingsScreen'] as const;

export interface DrawerMenuProps {
  /**
   * Handed in by the host along with the profile store, so the menu looks up neither of them
   * itself.
   */
  navigator: RootNavigator;
  profile: ProfileStore;
}

/** The side drawer's content: the user's picture and the way into every area. Choosing leaves it open. */
export const DrawerMenu = observer(function DrawerMenu({ navigator, profile }: DrawerMenuProps) {
  // The background is as high as the window and as wide as the window less the strip that stays
  // visible. The floor of 0 keeps a window narrower than that strip from giving a negative width.
  const { width, height } = useWindowDimensions();
  // Without a picture the translucent circle behind it is still drawn, so the entries keep their
  // place.
  const avatar = profile.profile.avatar;
  return (
    <View style={styles.panel} testID="drawer-menu">
      <Image
        source={pictures.sidebarBg}
        resizeMode="contain"
        style={[styles.background, { width: Math.max(width - DRAWER_VISIBLE_STRIP, 0), height }]}
      />
      <View style={styles.upper}>
        <View style={styles.avatar}>
          {avatar ? <RemoteImage uri={avatar} style={styles.avatarImage} testID="drawer-avatar" /> : null}
        </View>
        <View>
          {DRAWER_ENTRIES.map(([text, route]) => (
            <Touchable key={route} onPress={() => pushIfRegistered(navigator, route)} style={styles.entry}>
              <Text style={styles.areaText}>{text}</Text>
            </Touchable>
          ))}
        </View>
      </View>
      <View style={styles.lower}>
        <Touchable onPress={() => pushIfRegistered(navigator, SETTINGS_ENTRY[1])} style={styles.entry}>
          <Text style={styles.settingsText}>{SETTINGS_ENTRY[0]}</Text>
        </Touchable>
      </View>
    </View>
  );
});

/**
 * The two parts share the height 8 to 2, starting from a basis of 0. With seven entries the upper
 * minimum is 64 + 7 * 48 = 400, made of the avatar's height and one areaText line per entry, so a
 * change to either of those sizes has to be repeated in that sum.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: theme.themeDarkBlue, paddingTop: DRAWER_TOP_INSET, paddingBottom: 48 },
  background: { position: 'absolute', top: 0, left: 0 },
  // Eight tenths, but never less than the entries need (a 568-point screen is just enough).
  upper: { flexGrow: 8, flexBasis: 0, minHeight: 64 + DRAWER_ENTRIES.length * 48, justifyContent: 'space-between' },
  lower: { flexGrow: 2, flexBasis: 0, minHeight: 40, justifyContent: 'flex-end' },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    marginLeft: 48,
    overflow: 'hidden',
    backgroundColor: theme.alphaWhite(0.2),
  },
  avatarImage: { width: 64, height: 64 },
  entry: { alignSelf: 'flex-start', paddingLeft: 48, paddingRight: 24 },
  areaText: { color: theme.white, fontSize: 16, lineHeight: 48 },
  settingsText: { color: theme.white, fontSize: 14, lineHeight: 40 },
});
