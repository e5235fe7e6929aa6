/*
 * Collects the name, area, type and person in charge of a new field and saves them for the current
 * farm. Each input writes to the form in the field store and each row reads back from it, which is
 * how the person picker, a separate screen, can fill in its part. Submitting goes through
 * useFormSubmit, which is given the save call, the way out and the failure text.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { FormChoice, FormGroup, FormInput } from '@/components/FormRow';
import { OutlineButton } from '@/components/OutlineButton';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { useActionSheet } from '@/platform/actionSheet';
import { KeyboardAwareScrollView } from '@/platform/KeyboardAwareScrollView';
import { useFormSubmit } from '@/shell/formSubmit';
import { useNavigator } from '@/shell/RootNavigator';
import { useStores } from '@/shell/StoreRegistry';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { FIELD_TYPES, type FieldType } from '@/stores/field';

import { fieldTypeOf } from './FieldRow';

/**
 * The sheet's options are built in this order, so an option's index is also the index of its code.
 */
const TYPE_CODES = Object.keys(FIELD_TYPES) as FieldType[];

/** The form of a new field of the current farm. */
export const NewFieldScreen = observer(function NewFieldScreen() {
  const { field, profile } = useStores();
  const navigator = useNavigator();
  // The hint gates the marking of the area: while it is false, an area that fails areaValid is not
  // shown as invalid.
  const { form, hint, loading } = field;

  // The form outlives the visit to the person picker and ends with this screen.
  useScreenLifecycle(undefined, () => field.resetForm());

  const typeSheet = useActionSheet({
    title: '地块类型',
    options: [...TYPE_CODES.map((code) => field.types[code].name), '取消'],
    cancelButtonIndex: TYPE_CODES.length,
    onPress: (index) => {
      // Cancel sits one past the last code. With three types the options run from 0 to 3, index 3
      // finds no code, and the chosen type stays as it was.
      const code = TYPE_CODES[index];
      if (code) field.selectType(code);
    },
  });

  const submit = useFormSubmit({
    store: field,
    // The form and the farm id are read when the save runs, not when the screen was drawn.
    save: () => field.addField(field.form, profile.currentFarmId),
    onSaved: () => {
      // In the wizard the list takes this screen's place, so going back from it does not lead to
      // the finished form again.
      if (profile.tutorial) navigator.replace('FieldListScreen');
      else navigator.pop();
    },
    failure: '添加失败',
  });

  return (
    <View style={styles.page}>
      <ScreenHeader title="新建地块" />
      <KeyboardAwareScrollView>
        <FormGroup>
          <FormInput
            label="地块名称"
            placeholder="请输入地块名称"
            value={form.name ?? ''}
            onChangeText={(text) => field.typingName(text)}
            maxLength={15}
            editable={!loading}
            isHinted={hint}
            testID="field-name"
          />
          <FormInput
            label="地块面积"
            placeholder="请输入地块面积"
            value={form.area ?? ''}
            onChangeText={(text) => field.typingArea(text)}
            maxLength={20}
            keyboardType="decimal-pad"
            editable={!loading}
            isHinted={hint}
            isInvalid={hint && !field.areaValid}
            suffix="亩"
            testID="field-area"
          />
        </FormGroup>
        <FormGroup>
          <FormChoice
            label="地块类型"
            placeholder="请选择地块类型"
            value={form.type === undefined ? undefined : fieldTypeOf(field.types, form.type).name}
            isHinted={hint}
            onPress={typeSheet.show}
            disabled={loading}
            testID="field-type"
          />
          <FormChoice
            label="负责人"
            placeholder="请选择负责人"
            value={form.director?.name}
            isHinted={hint}
            onPress={() => navigator.push('FieldStaffSelectScreen')}
            disabled={loading}
            testID="field-director"
          />
        </FormGroup>
        <OutlineButton label="提交" onPress={submit} isLoading={loading} testID="field-submit" />
      </KeyboardAwareScrollView>
    </View>
  );
});

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: theme.themeLightGray } });
