import { ActivityIndicator, Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';

export interface WizardStepPageProps {
  picture: ImageSourcePropType;
  action: string;
  onAction: () => void;
  onSkip: () => void;
  /** Both buttons ignore presses and a spinner shows at the top. */
  isBusy?: boolean;
}

/** One page of the farm creation wizard: the step's picture, its action and the skip. */
export function WizardStepPage({ picture, action, onAction, onSkip, isBusy = false }: WizardStepPageProps) {
  return (
    <View style={styles.page}>
      <ScreenHeader title="创建我的农场" />
      <View style={styles.busy}>{isBusy ? <ActivityIndicator color={theme.themeLightAquaGreen} testID="wizard-busy" /> : null}</View>
      <View style={styles.body}>
        <Image source={picture} style={styles.picture} resizeMode="contain" />
        <View style={styles.action}>
          <Button onPress={onAction} disabled={isBusy} testID="wizard-action">
            {action}
          </Button>
        </View>
        <Touchable onPress={onSkip} disabled={isBusy} style={styles.skip} testID="wizard-skip">
          <Text style={styles.skipText}>暂不填写，跳过</Text>
        </Touchable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  busy: { height: 24, justifyContent: 'center' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 48 },
  picture: { width: 278, height: 194, maxWidth: '90%' },
  action: { marginTop: 78 },
  skip: { marginTop: 10, width: 180, height: 44, alignItems: 'center', justifyContent: 'center' },
  skipText: { fontSize: 14, color: theme.themeBlack },
});
