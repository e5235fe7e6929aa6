import { observer } from 'mobx-react-lite';
import { StyleSheet, TextInput, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { SubmitButton } from '@/components/SubmitButton';
import { theme } from '@/components/theme';
import { showFailure } from '@/shell/failureAlert';
import { useNavigator } from '@/shell/RootNavigator';
import { useIsTop, useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';
import { isBlank } from '@/stores/records';

import { CROP_NAME_MAX_LENGTH, cropNameStyles } from './CropFilterInput';

/** Adds a crop of the user's own, by name. */
export const CustomCropScreen = observer(function CustomCropScreen() {
  const { crop, profile } = useStores();
  const navigator = useNavigator();
  const isTop = useIsTop();

  useScreenLifecycle(undefined, () => crop.resetForm());

  const submit = () => {
    if (!crop.formValid) {
      crop.formHint();
      return;
    }
    crop.addCrop(crop.form, profile.currentFarmId).then(
      () => {
        if (isTop()) navigator.pop();
      },
      (error: unknown) => showFailure('添加失败', error),
    );
  };

  return (
    <View style={styles.page} testID="custom-crop-screen">
      <ScreenHeader title="自定义作物" />
      <View style={styles.body}>
        <TextInput
          style={cropNameStyles.input}
          // Blanks alone would hide the red placeholder.
          value={crop.hint && isBlank(crop.form.name) ? '' : (crop.form.name ?? '')}
          onChangeText={(text) => crop.typingName(text)}
          placeholder="请输入作物名称"
          placeholderTextColor={crop.hint ? theme.themeRed : theme.themeDarkGray}
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={CROP_NAME_MAX_LENGTH}
          editable={!crop.loading}
          accessibilityLabel="请输入作物名称"
          testID="custom-crop-name"
        />
        <SubmitButton
          label="提交"
          onPress={submit}
          isLoading={crop.loading}
          style={styles.submit}
          labelStyle={styles.submitLabel}
          testID="custom-crop-submit"
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  body: { paddingHorizontal: 16, paddingTop: 24, alignItems: 'stretch' },
  submit: {
    alignSelf: 'center',
    width: 180,
    height: 44,
    marginTop: 32,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: theme.themeAquaGreen,
    backgroundColor: theme.white,
  },
  submitLabel: { color: theme.themeAquaGreen, fontSize: 14 },
});
