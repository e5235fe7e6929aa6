import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { config } from '@/config';
import { WebPage } from '@/platform/WebPage';
import { useStores } from '@/shell/StoreRegistry';

/** The address of one of the service's pages about the user's account name. */
export function publicityUrl(path: string, usr: string | undefined, origin = config.farmServiceUrl): string {
  return `${origin}${path}?usr=${encodeURIComponent(usr ?? '')}`;
}

/**
 * A header and one page of the farm service, loaded afresh each time the screen opens.
 * The stored profile may be missing (a new registration) or another account's (the
 * profile outlives a logout), so the account name is asked for first; if that fails,
 * the stored one serves.
 */
export const PublicityPage = observer(function PublicityPage({ title, path }: { title: string; path: string }) {
  const { profile } = useStores();
  const [isNameKnown, setNameKnown] = useState(false);
  useEffect(() => {
    let isOpen = true;
    const known = () => {
      if (isOpen) setNameKnown(true);
    };
    profile.fetchProfile().then(known, known);
    return () => {
      isOpen = false;
    };
  }, [profile]);

  return (
    <View style={styles.page}>
      <ScreenHeader title={title} />
      {isNameKnown ? (
        <WebPage uri={publicityUrl(path, profile.profile.usr)} spinnerColor={theme.themeAquaGreen} testID="publicity-page" />
      ) : (
        <View style={styles.waiting} testID="publicity-waiting">
          <ActivityIndicator size="large" color={theme.themeAquaGreen} />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.white },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
