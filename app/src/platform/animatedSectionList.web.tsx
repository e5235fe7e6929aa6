import { type ComponentProps, forwardRef, lazy, Suspense } from 'react';
import type LibrarySectionList from 'animated-section-list';

// Stands in for react-native-web's Animated.SectionList (metro.config.js): the app draws none,
// and the section list would put its whole machinery into the first script, so it comes in
// its own script at its first drawing.
const Library = lazy(() =>
  __DEV__
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- a development build reloads the page when asked for a split script
      Promise.resolve(require('animated-section-list') as { default: typeof LibrarySectionList })
    : import('animated-section-list'),
);

const AnimatedSectionList = forwardRef<unknown, ComponentProps<typeof LibrarySectionList>>(function AnimatedSectionList(props, ref) {
  return (
    <Suspense fallback={null}>
      <Library {...props} ref={ref} />
    </Suspense>
  );
});

export default AnimatedSectionList;
