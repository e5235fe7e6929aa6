const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ours = (file) => path.join(__dirname, 'src', 'platform', file);
const libraryDir = (library) => path.dirname(require.resolve(`${library}/package.json`));

/**
 * The files of libraries that the web build swaps for ours, all in one table. A swap reaches
 * into a library's private files, so each names the version it was written for: the build
 * stops when another version is installed (check the swap against it, measure it again, then
 * move its version). test/build/metroSwaps.test.ts shows that each still applies.
 * - `request`: what is asked for, `within` the library's file that asks (any file outside the
 *   library when absent);
 * - `by`: our file that answers instead;
 * - `original`: the name under which ours reaches the library's own file.
 */
const LIBRARY_SWAPS = [
  {
    library: 'react-native-web',
    version: '0.21.4',
    // Expo's Babel preset asks for each react-native export by its own file on the web.
    request: 'react-native-web/dist/exports/StyleSheet',
    by: ours('styleSheet.web.ts'),
    original: { name: 'react-native-web-style-sheet', file: 'dist/exports/StyleSheet/index.js' },
    reason:
      "a style becomes CSS rules when first read, mostly while its screen draws, instead of every style of the first script's screens while its modules load",
    figure: 'returning start 17 / 34 ms faster, first start 7 / 11 ms (two paired runs of 15 interleaved rounds)',
  },
  {
    library: 'react-native-web',
    version: '0.21.4',
    request: './components/AnimatedSectionList',
    within: 'dist/vendor/react-native/Animated/Animated.js',
    by: ours('animatedSectionList.web.tsx'),
    original: { name: 'animated-section-list', file: 'dist/vendor/react-native/Animated/components/AnimatedSectionList.js' },
    reason: "Animated's section list, which the app never draws, comes in a script of its own on its first drawing, not in the code that the areas share",
    // Start-up unchanged (two paired runs of 15 rounds: first -9 / 4 ms, returning -1 / 4 ms): the shared code is not in the first scripts.
    figure: 'with the flat list, 1.6 KB gzip less in the shared code that the first area opened brings',
  },
  {
    library: 'react-native-web',
    version: '0.21.4',
    request: './components/AnimatedFlatList',
    within: 'dist/vendor/react-native/Animated/Animated.js',
    by: ours('animatedFlatList.web.tsx'),
    original: { name: 'animated-flat-list', file: 'dist/vendor/react-native/Animated/components/AnimatedFlatList.js' },
    reason: "Animated's flat list (the list's virtualising machinery), which the app never draws, likewise",
    figure: 'with the section list, 1.6 KB gzip less in the shared code that the first area opened brings',
  },
];

for (const swap of LIBRARY_SWAPS) {
  const installed = require(`${swap.library}/package.json`).version;
  if (installed !== swap.version) {
    throw new Error(
      `metro.config.js swaps ${swap.request} of ${swap.library} ${swap.version}, but ${installed} is installed: check the swap against it, measure it again, then set its version`,
    );
  }
}

const answers = LIBRARY_SWAPS.map((swap) => ({
  ...swap,
  withinPath: swap.within && path.join(libraryDir(swap.library), swap.within),
  originalPath: path.join(libraryDir(swap.library), swap.original.file),
}));

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    for (const swap of answers) {
      if (moduleName === swap.original.name) return { type: 'sourceFile', filePath: swap.originalPath };
      if (moduleName !== swap.request) continue;
      const origin = context.originModulePath;
      const applies = swap.withinPath ? origin === swap.withinPath : !origin.startsWith(libraryDir(swap.library) + path.sep);
      if (applies) return { type: 'sourceFile', filePath: swap.by };
    }
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// For the test of the swaps; Metro reads only the enumerable options.
Object.defineProperty(config, 'librarySwaps', { value: answers, enumerable: false });

module.exports = config;
