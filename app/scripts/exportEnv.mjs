// What every web export of the app runs with. Tree shaking drops the exports that nothing
// imports (React Navigation's and Expo's packages re-export far more than the app uses),
// and it needs the whole-graph optimisation to run.
export const EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
