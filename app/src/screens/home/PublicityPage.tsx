import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { config } from '@/config';
import { WebPage } from '@/platform/WebPage';
import { useStores } from '@/shell/StoreRegistry';

/** The address of one of the service's pages about the user's account name. */
export function publicityUrl(path: string, usr: string | undefined, origin = config.farmServiceUrl): string {
  return `${origin}${path}?usr=${encodeURIComponent(usr ?? '')}`;
}

/** A header and one page of the farm service, loaded afresh each time the screen opens. */
export const PublicityPage = observer(function PublicityPage({ title, path }: { title: string; path: string }) {
  const { profile } = useStores();
  return (
    <View style={styles.page}>
      <ScreenHeader title={title} />
      <WebPage uri={publicityUrl(path, profile.profile.usr)} spinnerColor={theme.themeAquaGreen} testID="publicity-page" />
    </View>
  );
});

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: theme.white } });
