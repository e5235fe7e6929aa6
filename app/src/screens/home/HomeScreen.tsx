import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { hideLaunchScreen } from '@/platform/launchScreen';

/** Stands in for the home dashboard until it lands. */
export function HomeScreen() {
  useEffect(hideLaunchScreen, []);
  return (
    <View style={styles.page} testID="home-screen">
      <Text style={styles.text}>首页</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 18, color: '#333' },
});
