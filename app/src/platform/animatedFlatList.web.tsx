import { type ComponentProps, forwardRef, lazy, Suspense } from 'react';
import type LibraryFlatList from 'animated-flat-list';

// Stands in for react-native-web's Animated.FlatList (metro.config.js): the app draws none,
// and it would put the list's virtualising machinery into the first script, so it comes in
// its own script at its first drawing.
const Library = lazy(() =>
  __DEV__
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- a development build reloads the page when asked for a split script
      Promise.resolve(require('animated-flat-list') as { default: typeof LibraryFlatList })
    : import('animated-flat-list'),
);

const AnimatedFlatList = forwardRef<unknown, ComponentProps<typeof LibraryFlatList>>(function AnimatedFlatList(props, ref) {
  return (
    <Suspense fallback={null}>
      <Library {...props} ref={ref} />
    </Suspense>
  );
});

export default AnimatedFlatList;
