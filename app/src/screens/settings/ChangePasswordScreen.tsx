import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { SubmitButton } from '@/components/SubmitButton';
import { theme } from '@/components/theme';
import { KeyboardAwareScrollView } from '@/platform/KeyboardAwareScrollView';
import { useNavigator } from '@/shell/RootNavigator';
import { useIsTop } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';

interface PasswordRowProps {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  editable: boolean;
  /** The old password is filled from the keychain; the new ones are made up. */
  isNew: boolean;
  testID: string;
}

function PasswordRow({ placeholder, value, onChangeText, editable, isNew, testID }: PasswordRowProps) {
  return (
    <View style={styles.row}>
      <TextInput
        secureTextEntry
        maxLength={16}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={isNew ? 'new-password' : 'current-password'}
        textContentType={isNew ? 'newPassword' : 'password'}
        placeholder={placeholder}
        placeholderTextColor={theme.themeDarkGray}
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        style={styles.input}
        accessibilityLabel={placeholder}
        testID={testID}
      />
    </View>
  );
}

/** Changes the signed-in user's password. */
export const ChangePasswordScreen = observer(function ChangePasswordScreen() {
  const { profile } = useStores();
  const navigator = useNavigator();
  const isTop = useIsTop();
  const editable = !profile.loading;

  const submit = () => {
    if (!profile.allowChangePassword) {
      profile.changePasswordHint();
      return;
    }
    profile.changePassword().then(
      () => {
        if (isTop()) navigator.pop();
      },
      () => undefined,
    );
  };

  return (
    <View style={styles.page}>
      <ScreenHeader title="修改密码" />
      <KeyboardAwareScrollView>
        <View style={styles.group}>
          <PasswordRow
            placeholder="请输入旧密码"
            value={profile.oldPwd}
            onChangeText={(text) => profile.typingOldPwd(text)}
            editable={editable}
            isNew={false}
            testID="old-pwd"
          />
          <PasswordRow
            placeholder="请输入新密码"
            value={profile.newPwd}
            onChangeText={(text) => profile.typingNewPwd(text)}
            editable={editable}
            isNew
            testID="new-pwd"
          />
          <PasswordRow
            placeholder="再次输入新密码"
            value={profile.newPwdRepeat}
            onChangeText={(text) => profile.typingNewPwdRepeat(text)}
            editable={editable}
            isNew
            testID="new-pwd-repeat"
          />
        </View>
        {profile.changePasswordHintText ? (
          <Text style={styles.hint} testID="hint">
            {profile.changePasswordHintText}
          </Text>
        ) : null}
        <SubmitButton
          label="确认修改"
          onPress={submit}
          isLoading={profile.loading}
          style={styles.button}
          labelStyle={styles.buttonLabel}
          spinnerColor={theme.white}
          testID="change-password-submit"
        />
      </KeyboardAwareScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  group: { marginTop: 12, backgroundColor: theme.white },
  row: {
    height: 60,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  input: { height: 44, paddingVertical: 0, fontSize: 15, color: theme.themeBlack },
  hint: { marginTop: 12, textAlign: 'center', fontSize: 13, color: theme.themeRed },
  button: {
    width: 180,
    marginTop: 30,
    alignSelf: 'center',
    borderRadius: 22,
    backgroundColor: theme.themeAquaGreen,
  },
  buttonLabel: { color: theme.white },
});
