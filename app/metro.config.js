const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-web-style-sheet') return { type: 'sourceFile', filePath: LIBRARY_STYLE_SHEET };
  // Expo's Babel preset imports each react-native export from its own file on the web.
  if (platform === 'web' && moduleName === 'react-native-web/dist/exports/StyleSheet') {
    return { type: 'sourceFile', filePath: LAZY_STYLE_SHEET };
  }
  if (platform === 'web' && Object.hasOwn(LIBRARY_ANIMATED_LISTS, moduleName)) {
    return { type: 'sourceFile', filePath: LIBRARY_ANIMATED_LISTS[moduleName] };
  }
  if (platform === 'web' && Object.hasOwn(ANIMATED_LISTS, moduleName) && context.originModulePath.endsWith(ANIMATED)) {
    return { type: 'sourceFile', filePath: ANIMATED_LISTS[moduleName] };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
