import { type ComponentProps, forwardRef } from 'react';
import type LibrarySectionList from 'animated-section-list';

import { lazyModule, useLazyModule } from './lazyModule';

type SectionList = typeof LibrarySectionList;

// Stands in for react-native-web's Animated.SectionList (metro.config.js): the app draws none,
// and it would put the list's virtualising machinery into the first script, so it comes in
// its own script at its first drawing.
const library = lazyModule<SectionList>(
  () => import('animated-section-list').then((module) => module.default),
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a release build drops this branch
  __DEV__ ? () => (require('animated-section-list') as { default: SectionList }).default : undefined,
);

const AnimatedSectionList = forwardRef<unknown, ComponentProps<SectionList>>(function AnimatedSectionList(props, ref) {
  const Library = useLazyModule(library, true);
  return Library ? <Library {...props} ref={ref} /> : null;
});

export default AnimatedSectionList;
