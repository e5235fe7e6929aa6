const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// React Navigation's stack reads InteractionManager off the whole react-native namespace; on
// the web that namespace is every react-native-web export, 11 KB compressed more in the first
// script than the app uses. Our module imports the one export by name.
const STACK_INTERACTIONS = path.join(__dirname, 'src', 'platform', 'stackInteractionManager.web.ts');
// Its stack and header also use the `color` package for a few sums on colours; on the web our
// module does them with react-native's colour parser, already in the page (9 KB compressed less).
const NAVIGATION_COLOR = path.join(__dirname, 'src', 'platform', 'navigationColor.web.ts');
// The stack hides the cards underneath with react-native-screens, which on the web are two
// plain views; our module has them without the package's other components (3.5 KB less).
const STACK_SCREENS = path.join(__dirname, 'src', 'platform', 'stackScreens.web.tsx');
// The header's search bar brings react-native-web's text input; our module loads it at its
// first showing (no screen of the app has one).
const NAVIGATION_SEARCH_BAR = path.join(__dirname, 'src', 'platform', 'navigationSearchBar.web.tsx');
const LIBRARY_SEARCH_BAR = path.join(
  path.dirname(require.resolve('@react-navigation/elements/package.json')),
  'lib',
  'module',
  'Header',
  'HeaderSearchBar.js',
);
// react-native-web's Animated namespace carries a section list and a flat list, which the
// first screen never draws; our modules load each at its first drawing.
const ANIMATED_LISTS = {
  './components/AnimatedSectionList': path.join(__dirname, 'src', 'platform', 'animatedSectionList.web.tsx'),
  './components/AnimatedFlatList': path.join(__dirname, 'src', 'platform', 'animatedFlatList.web.tsx'),
};
const ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const ANIMATED_COMPONENTS = path.join(path.dirname(require.resolve('react-native-web/package.json')), 'dist', 'vendor', 'react-native', 'Animated', 'components');
const LIBRARY_ANIMATED_LISTS = {
  'animated-section-list': path.join(ANIMATED_COMPONENTS, 'AnimatedSectionList.js'),
  'animated-flat-list': path.join(ANIMATED_COMPONENTS, 'AnimatedFlatList.js'),
};
// Code outside react-native-web gets a StyleSheet whose styles become CSS rules when first
// read rather than when the module loads (the first screen's modules define every style of
// the screens in the first script); the library's own views keep its StyleSheet.
const LAZY_STYLE_SHEET = path.join(__dirname, 'src', 'platform', 'styleSheet.web.ts');
const LIBRARY_STYLE_SHEET = path.join(path.dirname(require.resolve('react-native-web/package.json')), 'dist', 'exports', 'StyleSheet', 'index.js');
const NAVIGATION = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}`;
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-web-style-sheet') return { type: 'sourceFile', filePath: LIBRARY_STYLE_SHEET };
  // Expo's Babel preset imports each react-native export from its own file on the web.
  if (platform === 'web' && moduleName === 'react-native-web/dist/exports/StyleSheet') {
    return { type: 'sourceFile', filePath: LAZY_STYLE_SHEET };
  }
  if (platform === 'web' && moduleName === 'navigation-header-search-bar') return { type: 'sourceFile', filePath: LIBRARY_SEARCH_BAR };
  if (platform === 'web' && Object.hasOwn(LIBRARY_ANIMATED_LISTS, moduleName)) {
    return { type: 'sourceFile', filePath: LIBRARY_ANIMATED_LISTS[moduleName] };
  }
  if (platform === 'web' && Object.hasOwn(ANIMATED_LISTS, moduleName) && context.originModulePath.endsWith(ANIMATED)) {
    return { type: 'sourceFile', filePath: ANIMATED_LISTS[moduleName] };
  }
  if (platform === 'web' && context.originModulePath.includes(NAVIGATION)) {
    if (moduleName === './HeaderSearchBar.js' && context.originModulePath.includes(`${NAVIGATION}elements${path.sep}`)) {
      return { type: 'sourceFile', filePath: NAVIGATION_SEARCH_BAR };
    }
    if (moduleName === '../InteractionManager' && context.originModulePath.includes(`${NAVIGATION}stack${path.sep}`)) {
      return { type: 'sourceFile', filePath: STACK_INTERACTIONS };
    }
    if (moduleName === 'react-native-screens' && context.originModulePath.includes(`${NAVIGATION}stack${path.sep}`)) {
      return { type: 'sourceFile', filePath: STACK_SCREENS };
    }
    if (moduleName === 'color') return { type: 'sourceFile', filePath: NAVIGATION_COLOR };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
