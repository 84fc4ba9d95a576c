import { BackHandler } from 'react-native';

import type {
  ModalHearsBack,
  SubscribeSystemBack,
  SystemBackHandlerCount,
} from './back_handler.types';
import { countedSubscriptions } from './counted_subscriptions';

const subscriptions = countedSubscriptions();

// Android's hardware back button and back gesture (a keyboard's Escape reaches the app as this
// too). iOS has no system back action.
export const subscribeSystemBack: SubscribeSystemBack = (handler) =>
  subscriptions.hold(BackHandler.addEventListener('hardwareBackPress', () => handler('back')));

export const systemBackHandlerCount: SystemBackHandlerCount = () => subscriptions.count();

export const modalHearsBack: ModalHearsBack = true;
