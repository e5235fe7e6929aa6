import { NavTextButton } from '@/components/NavTextButton';
import { theme } from '@/components/theme';
import { type ActionSheet, useActionSheet } from '@/platform/actionSheet';
import { useNavigator } from '@/shell/RootNavigator';

const FROM_LIBRARY = 0;
const USER_DEFINED_CROP = 1;
const CANCEL = 2;

/**
 * The "新建作物" sheet: add crops from the library or one of the user's own. The
 * screens it opens add to the farm's crops and return, so the caller's list shows them.
 */
export function useNewCropSheet(): ActionSheet {
  const navigator = useNavigator();
  return useActionSheet({
    title: '新建作物',
    options: ['从作物库添加', '自定义添加', '取消'],
    cancelButtonIndex: CANCEL,
    tintColor: theme.themeAquaGreen,
    onPress: (index) => {
      if (index === FROM_LIBRARY) navigator.push('CropLibraryScreen');
      else if (index === USER_DEFINED_CROP) navigator.push('CustomCropScreen');
    },
  });
}

/** The header's "新建" that opens the "新建作物" sheet. */
export function NewCropButton() {
  const sheet = useNewCropSheet();
  return (
    <NavTextButton onPress={sheet.show} testID="new-crop">
      新建
    </NavTextButton>
  );
}
