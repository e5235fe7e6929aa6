const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// React Navigation's stack reads InteractionManager off the whole react-native namespace; on
// the web that namespace is every react-native-web export, 11 KB compressed more in the first
// script than the app uses. Our module imports the one export by name.
const STACK_INTERACTIONS = path.join(__dirname, 'src', 'platform', 'stackInteractionManager.web.ts');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    context.originModulePath.includes(`${path.sep}@react-navigation${path.sep}stack${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: STACK_INTERACTIONS };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
