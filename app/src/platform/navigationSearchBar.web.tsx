import { type ComponentProps, forwardRef, lazy, Suspense } from 'react';
import type { HeaderSearchBar as LibrarySearchBar } from 'navigation-header-search-bar';

// Stands in for @react-navigation/elements' header search bar on the web (metro.config.js):
// the header draws it only once its search is opened, and it brings react-native-web's
// text input into the first script, so it comes in its own script at its first showing.
const Library = lazy(() =>
  (__DEV__
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- a development build reloads the page when asked for a split script
      Promise.resolve(require('navigation-header-search-bar') as { HeaderSearchBar: typeof LibrarySearchBar })
    : import('navigation-header-search-bar')
  ).then((module) => ({ default: module.HeaderSearchBar })),
);

export const HeaderSearchBar = forwardRef<unknown, ComponentProps<typeof LibrarySearchBar>>(function HeaderSearchBar(props, ref) {
  return (
    <Suspense fallback={null}>
      <Library {...props} ref={ref} />
    </Suspense>
  );
});
