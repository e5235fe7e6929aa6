import { StyleSheet } from 'react-native';

import { theme } from '@/components/theme';

/** The page, its scrolling content and its submit button, as the plan and task forms and details lay them out. */
export const formPageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  content: { paddingBottom: 32 },
  submit: {
    marginTop: 24,
    marginHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: theme.themeAquaGreen,
    backgroundColor: theme.white,
  },
});
