// The gesture handler's root, for the one screen whose gallery needs it (the photo preview).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
