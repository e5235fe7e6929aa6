import { StyleSheet } from 'react-native';

import { theme } from '@/components/theme';

/** The form layout that the login and registration screens share over the background. */
export const accountStyles = StyleSheet.create({
  form: { marginHorizontal: 40, marginTop: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.alphaWhite(0.6),
    marginTop: 8,
  },
  /** The hint line of every account form, the reset page's included. */
  hint: { marginTop: 14, marginHorizontal: 40, color: theme.themeRed, fontSize: 13, textAlign: 'center' },
  submit: { marginTop: 24, marginHorizontal: 40, borderRadius: 22, backgroundColor: theme.themeAquaGreen },
  submitLabel: { color: theme.white, fontSize: 16 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 40, marginTop: 18 },
  link: { color: theme.white, fontSize: 13, paddingVertical: 6 },
});
