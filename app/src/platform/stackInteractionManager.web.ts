// Stands in for @react-navigation/stack's own module on the web (metro.config.js): the same
// export, imported by name so that the build takes react-native-web's one module.
export { InteractionManager } from 'react-native';
