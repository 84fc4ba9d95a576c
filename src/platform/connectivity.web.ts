import type { OnConnectedChange, ReadConnected } from './connectivity.types';

// The browser's word: navigator.onLine and its online and offline events. A browser says offline
// only when it has no network at all; online may still reach nothing.

export const readConnected: ReadConnected = async () => navigator.onLine !== false;

export const onConnectedChange: OnConnectedChange = (listener) => {
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};
