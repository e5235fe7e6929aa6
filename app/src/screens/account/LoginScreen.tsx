import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { SubmitButton } from '@/components/SubmitButton';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { type TabBarProps, TabView } from '@/platform/TabView';
import { useNavigator } from '@/shell/RootNavigator';
import { useStores } from '@/shell/StoreRegistry';

import { AccountBackground } from './AccountBackground';
import { AccountHeader } from './AccountHeader';
import { AccountInput } from './AccountInput';
import { accountStyles } from './accountStyles';
import { SendCodeButton } from './SendCodeButton';
import { useSignIn } from './useSignIn';

/** The number both tabs share. */
const PhoneRow = observer(function PhoneRow({ editable, testID }: { editable: boolean; testID: string }) {
  const { login } = useStores();
  return (
    <View style={accountStyles.row}>
      <AccountInput
        kind="phone"
        placeholder="请输入你的手机号"
        value={login.usr}
        onChangeText={(text) => login.typingUsr(text)}
        editable={editable}
        testID={testID}
      />
    </View>
  );
});

const PasswordTab = observer(function PasswordTab() {
  const { login } = useStores();
  return (
    <View style={accountStyles.form}>
      <PhoneRow editable={!login.loading} testID="login-usr" />
      <View style={accountStyles.row}>
        <AccountInput
          kind="password"
          placeholder="请输入密码"
          value={login.pwd}
          onChangeText={(text) => login.typingPwd(text)}
          editable={!login.loading}
          testID="login-pwd"
        />
      </View>
    </View>
  );
});

const CodeTab = observer(function CodeTab() {
  const { login, code } = useStores();
  return (
    <View style={accountStyles.form}>
      <PhoneRow editable={!(code.loading || login.loading)} testID="login-code-usr" />
      <View style={accountStyles.row}>
        <AccountInput
          kind="code"
          placeholder="输入验证码"
          value={login.code}
          onChangeText={(text) => login.typingCode(text)}
          editable={!login.loading}
          testID="login-code"
        />
        <SendCodeButton form={login} label="发送验证码" reg={false} />
      </View>
    </View>
  );
});

function LoginTabBar({ routes, index, jumpTo }: TabBarProps) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {routes.map((route, position) => (
        <Touchable
          key={route.key}
          onPress={() => jumpTo(route.key)}
          style={styles.tab}
          accessibilityLabel={route.title}
          accessibilityRole="tab"
          selected={position === index}
          testID={`login-tab-${route.key}`}
        >
          <Text style={[styles.tabText, position === index && styles.tabTextSelected]}>{route.title}</Text>
          <View style={[styles.tabLine, position === index && styles.tabLineSelected]} />
        </Touchable>
      ))}
    </View>
  );
}

export const LoginScreen = observer(function LoginScreen() {
  const { login } = useStores();
  const navigator = useNavigator();
  const signIn = useSignIn();

  const submit = () => {
    if (!login.allowLogin) {
      login.loginHint();
      return;
    }
    signIn(login.login());
  };

  return (
    <AccountBackground>
      <AccountHeader title="登    录" />
      <TabView
        style={styles.tabs}
        routes={login.routes}
        index={login.index}
        onIndexChange={(index) => login.requestChangeTab(index)}
        renderTabBar={(props) => <LoginTabBar {...props} />}
        renderScene={(route) => (route.key === 'byPassword' ? <PasswordTab /> : <CodeTab />)}
      />
      {login.hintText !== '' && (
        <Text style={accountStyles.hint} testID="hint">
          {login.hintText}
        </Text>
      )}
      <SubmitButton
        onPress={submit}
        isLoading={login.loading}
        label="登录"
        style={accountStyles.submit}
        labelStyle={accountStyles.submitLabel}
        spinnerColor={theme.white}
        testID="login-submit"
      />
      <View style={accountStyles.links}>
        <Touchable onPress={() => navigator.push('RegisterScreen')} disabled={login.loading} testID="to-register">
          <Text style={accountStyles.link}>还没有账号？马上注册</Text>
        </Touchable>
        <Touchable onPress={() => navigator.push('ForgetPasswordScreen')} disabled={login.loading} testID="to-forget">
          <Text style={accountStyles.link}>忘记密码</Text>
        </Touchable>
      </View>
    </AccountBackground>
  );
});

const styles = StyleSheet.create({
  // The pager grows by default; here it keeps the height of its two rows.
  tabs: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', height: 172, marginTop: 20 },
  tabBar: { flexDirection: 'row', marginHorizontal: 40 },
  tab: { flex: 1, alignItems: 'center' },
  tabText: { color: theme.alphaWhite(0.7), fontSize: 15, paddingVertical: 8 },
  tabTextSelected: { color: theme.white },
  tabLine: { height: 1, width: 64, backgroundColor: theme.transparent },
  tabLineSelected: { backgroundColor: theme.white },
});
