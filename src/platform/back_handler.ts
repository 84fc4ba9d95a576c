import { BackHandler } from 'react-native';

import type { SubscribeSystemBack } from './back_handler.types';

// Android's hardware back button and back gesture. (iOS has no system back action.)
export const subscribeSystemBack: SubscribeSystemBack = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => handler());
  return () => subscription.remove();
};
