import { BackHandler } from 'react-native';

import type {
  ModalHearsBack,
  SubscribeSystemBack,
  SystemBackHandlerCount,
} from './back_handler.types';

let registered = 0;

// Android's hardware back button and back gesture (a keyboard's Escape reaches the app as this
// too). iOS has no system back action.
export const subscribeSystemBack: SubscribeSystemBack = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => handler('back'));
  registered += 1;
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    registered -= 1;
    subscription.remove();
  };
};

export const systemBackHandlerCount: SystemBackHandlerCount = () => registered;

export const modalHearsBack: ModalHearsBack = true;
