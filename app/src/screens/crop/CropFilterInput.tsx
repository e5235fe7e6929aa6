import { observer } from 'mobx-react-lite';
import { StyleSheet, TextInput } from 'react-native';

import { theme } from '@/components/theme';
import type { CropStore } from '@/stores/crop';

export const CROP_NAME_MAX_LENGTH = 20;

export interface CropFilterInputProps {
  crop: CropStore;
}

/** The library's filter field; a change of the text drops every pick. */
export const CropFilterInput = observer(function CropFilterInput({ crop }: CropFilterInputProps) {
  return (
    <TextInput
      style={cropNameStyles.input}
      value={crop.filterString}
      onChangeText={(text) => {
        crop.setFilterString(text);
        crop.resetForm();
      }}
      placeholder="请输入作物名称"
      placeholderTextColor={theme.themeLightBlack}
      autoCapitalize="none"
      autoCorrect={false}
      maxLength={CROP_NAME_MAX_LENGTH}
      accessibilityLabel="请输入作物名称"
      testID="crop-filter"
    />
  );
});

/** The rounded box a crop's name is typed in, here and on the custom crop form. */
export const cropNameStyles = StyleSheet.create({
  input: {
    height: 40,
    paddingHorizontal: 16,
    paddingVertical: 0,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: theme.themeGray,
    backgroundColor: theme.white,
    color: theme.themeLightBlack,
    fontSize: 12,
  },
});
