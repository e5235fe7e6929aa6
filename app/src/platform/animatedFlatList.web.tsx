import { type ComponentProps, forwardRef } from 'react';
import type LibraryFlatList from 'animated-flat-list';

import { lazyModule, useLazyModule } from './lazyModule';

type FlatList = typeof LibraryFlatList;

// Stands in for react-native-web's Animated.FlatList (metro.config.js): the app draws none,
// and it would put the list's virtualising machinery into the first script, so it comes in
// its own script at its first drawing.
const library = lazyModule<FlatList>(
  () => import('animated-flat-list').then((module) => module.default),
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a release build drops this branch
  __DEV__ ? () => (require('animated-flat-list') as { default: FlatList }).default : undefined,
);

const AnimatedFlatList = forwardRef<unknown, ComponentProps<FlatList>>(function AnimatedFlatList(props, ref) {
  const Library = useLazyModule(library, true);
  return Library ? <Library {...props} ref={ref} /> : null;
});

export default AnimatedFlatList;
