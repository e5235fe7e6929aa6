import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { pictures } from '@/components/pictures';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { useNavigator } from '@/shell/RootNavigator';

const LOGO_ASPECT = pictures.logoAspect;

/** Back link, the logo at a tenth of the window's height, and the screen's title. */
export function AccountHeader({ title }: { title: string }) {
  const navigator = useNavigator();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const logoHeight = height / 10;
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <Touchable onPress={() => navigator.pop()} style={styles.back} accessibilityLabel="返回" testID="account-back">
        <Icon name="angleLeft" width={9} height={16} fill={theme.white} />
        <Text style={styles.backText}>返回</Text>
      </Touchable>
      <Image
        source={pictures.logo}
        resizeMode="contain"
        style={[styles.logo, { height: logoHeight, width: logoHeight * LOGO_ASPECT }]}
      />
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center' },
  back: { alignSelf: 'flex-start', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 44 },
  backText: { marginLeft: 6, color: theme.white, fontSize: 14 },
  logo: { marginTop: 8 },
  title: { marginTop: 16, color: theme.white, fontSize: 20 },
});
