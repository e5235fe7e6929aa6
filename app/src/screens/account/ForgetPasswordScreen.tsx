import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { SubmitButton } from '@/components/SubmitButton';
import { theme } from '@/components/theme';
import { useNavigator } from '@/shell/RootNavigator';
import { useIsTop } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';

import { AccountInput } from './AccountInput';
import { accountStyles } from './accountStyles';
import { SendCodeButton } from './SendCodeButton';

export const ForgetPasswordScreen = observer(function ForgetPasswordScreen() {
  const { forgetPassword, code } = useStores();
  const navigator = useNavigator();
  const isTop = useIsTop();

  const submit = () => {
    if (!forgetPassword.allowResetPassword) {
      forgetPassword.resetPasswordHint();
      return;
    }
    forgetPassword.resetPassword().then(
      () => {
        if (isTop()) navigator.pop();
      },
      () => undefined,
    );
  };

  return (
    <View style={styles.page}>
      <ScreenHeader title="忘记密码" />
      <View style={styles.rows}>
        <View style={styles.row}>
          <AccountInput
            light
            kind="phone"
            placeholder="请输入手机号"
            value={forgetPassword.usr}
            onChangeText={(text) => forgetPassword.typingUsr(text)}
            editable={!(code.loading || forgetPassword.loading)}
            testID="forget-usr"
          />
          <SendCodeButton form={forgetPassword} label="获取验证码" reg={false} light />
        </View>
        <View style={styles.row}>
          <AccountInput
            light
            kind="code"
            placeholder="请输入验证码"
            value={forgetPassword.code}
            onChangeText={(text) => forgetPassword.typingCode(text)}
            editable={!forgetPassword.loading}
            testID="forget-code"
          />
        </View>
        <View style={[styles.row, styles.lastRow]}>
          <AccountInput
            light
            kind="newPassword"
            placeholder="请输入密码"
            value={forgetPassword.pwd}
            onChangeText={(text) => forgetPassword.typingPwd(text)}
            editable={!forgetPassword.loading}
            testID="forget-pwd"
          />
        </View>
      </View>
      {forgetPassword.hintText !== '' && (
        <Text style={accountStyles.hint} testID="hint">
          {forgetPassword.hintText}
        </Text>
      )}
      <SubmitButton
        onPress={submit}
        isLoading={forgetPassword.loading}
        label="完成"
        style={styles.submit}
        labelStyle={styles.submitLabel}
        spinnerColor={theme.white}
        testID="forget-submit"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  rows: { marginTop: 12, backgroundColor: theme.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  lastRow: { borderBottomWidth: 0 },
  submit: { marginTop: 28, marginHorizontal: 16, borderRadius: 22, backgroundColor: theme.themeAquaGreen },
  submitLabel: { color: theme.white, fontSize: 16 },
});
