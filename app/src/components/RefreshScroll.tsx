import { RefreshScrollView, type RefreshScrollViewProps } from '@/platform/refresh';

import { theme } from './theme';

export type RefreshScrollProps = Omit<RefreshScrollViewProps, 'spinnerColor'>;

/** A scrollable with pull-to-refresh in the app's spinner colour. */
export function RefreshScroll(props: RefreshScrollProps) {
  return <RefreshScrollView spinnerColor={theme.themeLightAquaGreen} {...props} />;
}
