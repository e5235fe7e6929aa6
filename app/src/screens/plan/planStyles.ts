import { StyleSheet } from 'react-native';

import { theme } from '@/components/theme';

export const planStyles = StyleSheet.create({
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
