import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { CheckBox } from '@/components/CheckBox';
import { Icon } from '@/components/Icon';
import { SubmitButton } from '@/components/SubmitButton';
import { theme } from '@/components/theme';
import { useStores } from '@/shell/StoreRegistry';

import { AccountBackground } from './AccountBackground';
import { AccountHeader } from './AccountHeader';
import { AccountInput } from './AccountInput';
import { accountStyles } from './accountStyles';
import { SendCodeButton } from './SendCodeButton';
import { useSignIn } from './useSignIn';

export const RegisterScreen = observer(function RegisterScreen() {
  const { register, code } = useStores();
  const signIn = useSignIn();

  const submit = () => {
    if (!register.allowRegister) {
      register.registerHint();
      return;
    }
    signIn(register.register());
  };

  return (
    <AccountBackground>
      <AccountHeader title="注册新用户" />
      <View style={accountStyles.form}>
        <View style={accountStyles.row}>
          <AccountInput
            kind="phone"
            placeholder="请输入你的手机号"
            value={register.usr}
            onChangeText={(text) => register.typingUsr(text)}
            editable={!(code.loading || register.loading)}
            testID="register-usr"
          />
        </View>
        <View style={accountStyles.row}>
          <AccountInput
            kind="code"
            placeholder="输入验证码"
            value={register.code}
            onChangeText={(text) => register.typingCode(text)}
            editable={!register.loading}
            testID="register-code"
          />
          <SendCodeButton form={register} label="发送验证码" reg />
        </View>
        <View style={accountStyles.row}>
          <AccountInput
            kind="newPassword"
            placeholder="请输入密码"
            value={register.pwd}
            onChangeText={(text) => register.typingPwd(text)}
            editable={!register.loading}
            testID="register-pwd"
          />
        </View>
      </View>
      {register.hintText !== '' && (
        <Text style={accountStyles.hint} testID="hint">
          {register.hintText}
        </Text>
      )}
      <SubmitButton
        onPress={submit}
        isLoading={register.loading}
        label="注册"
        style={accountStyles.submit}
        labelStyle={accountStyles.submitLabel}
        spinnerColor={theme.white}
        testID="register-submit"
      />
      <CheckBox
        style={styles.agreement}
        checked={register.agreement}
        onPress={() => register.switchAgreement()}
        disabled={register.loading}
        checkedElement={<Icon name="checkBox" width={20} height={20} fill={theme.white} />}
        unCheckedElement={<Icon name="checkBoxOutlineBlank" width={20} height={20} fill={theme.white} />}
        rightElement={
          <Text style={styles.agreementText}>
            已阅读并同意<Text style={styles.agreementLink}>Sowlark用户服务协议</Text>
          </Text>
        }
        testID="agreement"
      />
    </AccountBackground>
  );
});

const styles = StyleSheet.create({
  agreement: { alignSelf: 'center', marginTop: 18 },
  agreementText: { marginLeft: 6, color: theme.white, fontSize: 13 },
  agreementLink: { textDecorationLine: 'underline' },
});
