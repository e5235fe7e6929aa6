import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { hideLaunchScreen } from '@/platform/launchScreen';

/** Stands in for the start screen until the account screens land. */
export function StartScreen() {
  useEffect(hideLaunchScreen, []);
  return (
    <View style={styles.page} testID="start-screen">
      <Text style={styles.text}>开始页</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 18, color: '#333' },
});
