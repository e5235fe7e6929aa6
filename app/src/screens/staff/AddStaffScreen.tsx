import { observer } from 'mobx-react-lite';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { FormChoice, FormGroup, FormInput, FormRow } from '@/components/FormRow';
import { OutlineButton } from '@/components/OutlineButton';
import { RefreshScroll } from '@/components/RefreshScroll';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { useActionSheet } from '@/platform/actionSheet';
import { useFormSubmit } from '@/shell/formSubmit';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';
import { isFilled } from '@/stores/records';

const STAFF_PICKERS = new Set(['FieldStaffSelectScreen', 'PlanStaffSelectScreen', 'TaskStaffSelectScreen']);

/** Adds a member to the current farm's staff, with or without an account of their own. */
export const AddStaffScreen = observer(function AddStaffScreen() {
  const { staff, role, profile } = useStores();
  const navigator = useNavigator();
  const { form, hint, loading } = staff;
  const addUser = form.addUser === true;

  const fetchRoles = () => {
    role.fetchRoles().catch(() => undefined);
  };
  useScreenLifecycle(
    () => {
      staff.isAddUser(false);
      fetchRoles();
    },
    () => staff.resetForm(),
  );

  const roleSheet = useActionSheet({
    title: '管理权限',
    options: [...role.roles.map((one) => one.description ?? ''), '取消'],
    cancelButtonIndex: role.roles.length,
    onPress: (index) => {
      const chosen = role.roles[index];
      if (chosen) staff.selectRole(chosen);
    },
  });

  const submit = useFormSubmit({
    store: staff,
    save: () => staff.addStaff(staff.form, profile.currentFarmId),
    onSaved: () => {
      // A picker gets its new person back, in the wizard too; elsewhere the wizard leads on to the staff list.
      const fromPicker = STAFF_PICKERS.has(navigator.routeBelowTop() ?? '');
      if (profile.tutorial && !fromPicker) navigator.replace('StaffListScreen');
      else navigator.pop();
    },
    failure: '添加失败',
  });

  return (
    <View style={styles.page}>
      <ScreenHeader title="添加人员" />
      <RefreshScroll refreshing={role.loading} onRefresh={fetchRoles} keyboardShouldPersistTaps="handled">
        <FormGroup>
          <FormInput
            label="姓名"
            placeholder="请输入姓名"
            value={form.name ?? ''}
            onChangeText={(text) => staff.typingName(text)}
            maxLength={8}
            editable={!loading}
            isHinted={hint && !isFilled(form.name)}
            testID="staff-name"
          />
          <FormInput
            label="职位"
            placeholder="请输入职位"
            value={form.position ?? ''}
            onChangeText={(text) => staff.typingPosition(text)}
            maxLength={12}
            editable={!loading}
            isHinted={hint && !isFilled(form.position)}
            testID="staff-position"
          />
        </FormGroup>
        <FormGroup>
          <FormRow label="是否开通账号">
            <Switch
              value={addUser}
              onValueChange={(on) => staff.isAddUser(on)}
              disabled={loading}
              trackColor={{ true: theme.themeAquaGreen, false: theme.themeGray }}
              accessibilityLabel="是否开通账号"
              testID="staff-add-user"
            />
          </FormRow>
        </FormGroup>
        {addUser ? (
          <>
            <FormGroup>
              <FormInput
                label="手机号"
                placeholder="请输入手机号"
                value={form.mobile ?? ''}
                onChangeText={(text) => staff.typingMobile(text)}
                maxLength={11}
                keyboardType="number-pad"
                editable={!loading}
                isHinted={hint && !staff.mobileValid}
                testID="staff-mobile"
              />
              <FormInput
                label="设置密码"
                placeholder="请输入密码"
                value={form.pwd ?? ''}
                onChangeText={(text) => staff.typingPwd(text)}
                maxLength={16}
                secureTextEntry
                editable={!loading}
                isHinted={hint && !staff.pwdValid}
                testID="staff-pwd"
              />
            </FormGroup>
            {staff.hintText ? (
              <Text style={styles.hint} testID="staff-hint">
                {staff.hintText}
              </Text>
            ) : null}
            <FormGroup>
              <FormChoice
                label="管理权限"
                placeholder="请选择权限"
                value={form.role?.description}
                isHinted={hint && form.role === undefined}
                // No sheet without roles to choose from.
                onPress={() => {
                  if (role.roles.length > 0) roleSheet.show();
                }}
                disabled={loading}
                testID="staff-role"
              />
            </FormGroup>
          </>
        ) : null}
        <OutlineButton label="提交" onPress={submit} isLoading={loading} testID="staff-submit" />
      </RefreshScroll>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  hint: { marginTop: 12, textAlign: 'center', fontSize: 13, color: theme.themeRed },
});
