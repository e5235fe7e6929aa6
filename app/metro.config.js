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
// The app's own views are plain boxes where they can be (src/platform/plainView.web.tsx); the
// library's views, and ours with more than a style, keep its View.
const PLAIN_VIEW = path.join(__dirname, 'src', 'platform', 'plainView.web.tsx');
const LIBRARY_VIEW = path.join(path.dirname(LIBRARY_STYLE_SHEET), '..', 'View', 'index.js');
const isAppCode = (file) => !file.split(path.sep).includes('node_modules');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-web-style-sheet') return { type: 'sourceFile', filePath: LIBRARY_STYLE_SHEET };
  if (platform === 'web' && moduleName === 'react-native-web-view') return { type: 'sourceFile', filePath: LIBRARY_VIEW };
  if (platform === 'web' && moduleName === 'react-native-web/dist/exports/View' && isAppCode(context.originModulePath)) {
    return { type: 'sourceFile', filePath: PLAIN_VIEW };
  }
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
