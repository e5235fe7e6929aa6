// The download manager library serves the Android package update only; iOS updates from the App Store.
module.exports = {
  dependencies: {
    'react-native-blob-util': { platforms: { ios: null } },
  },
};
