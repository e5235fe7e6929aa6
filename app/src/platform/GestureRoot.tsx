import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root that the phone's gesture handlers attach to. */
export const GestureRoot = GestureHandlerRootView;
