import { observer } from 'mobx-react-lite';
import { StyleSheet, Text } from 'react-native';

import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { useStores } from '@/shell/StoreRegistry';
import { type AccountFormStore, PHONE_HINT } from '@/stores/accountForm';

export interface SendCodeButtonProps {
  /** The screen's form store: its number is sent and its hint line shows failures. */
  form: AccountFormStore;
  label: '发送验证码' | '获取验证码';
  /** True when the code is for a registration. */
  reg: boolean;
  /** Colours for a light page instead of the account background. */
  light?: boolean;
}

/** Requests a code for the form's number; shows the cool-down seconds while it runs. */
export const SendCodeButton = observer(function SendCodeButton({ form, label, reg, light }: SendCodeButtonProps) {
  const { code } = useStores();
  const coolingDown = code.sendCd !== 0;

  const press = () => {
    if (coolingDown) return;
    if (!form.usrValid) {
      form.sendCodeHint(PHONE_HINT);
      return;
    }
    code.send(form.usr, reg).catch(() => form.sendCodeHint(code.errorMessage));
  };

  return (
    <Touchable
      onPress={press}
      disabled={code.loading || form.loading}
      style={[styles.button, light ? styles.lightButton : styles.darkButton]}
      testID="send-code"
      // Counting down it shows only the seconds; the name says what they count.
      accessibilityLabel={coolingDown ? `${code.sendCd}秒后可重新发送` : label}
    >
      <Text style={[styles.label, light ? styles.lightLabel : styles.darkLabel]}>
        {coolingDown ? String(code.sendCd) : label}
      </Text>
    </Touchable>
  );
});

const styles = StyleSheet.create({
  button: { minWidth: 96, height: 32, paddingHorizontal: 10, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  darkButton: { borderWidth: 1, borderColor: theme.alphaWhite(0.8) },
  lightButton: { backgroundColor: theme.themeAquaGreen },
  label: { fontSize: 13 },
  darkLabel: { color: theme.white },
  lightLabel: { color: theme.white },
});
