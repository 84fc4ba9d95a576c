/*
 * Checks the phone's connectivity functions against the mocked expo-network, whose state the tests
 * set by hand. Each table row goes through the pure rule first, then through the asynchronous
 * read, so both must agree. The last test follows the listener path from a state change to the
 * callback.
 */
import { connectedOf, onConnectedChange, readConnected } from './connectivity';

const network = jest.requireMock<{ __setNetworkState(state: object): void }>('expo-network');

describe('the connectivity of a phone (expo-network)', () => {
  it.each<[string, { isConnected?: boolean; isInternetReachable?: boolean }, boolean]>([
    ['a network that reaches the internet', { isConnected: true, isInternetReachable: true }, true],
    ['no network', { isConnected: false, isInternetReachable: false }, false],
    [
      'a network that reaches nothing (a captive portal)',
      { isConnected: true, isInternetReachable: false },
      false,
    ],
    ['a network not checked yet', { isConnected: true }, true],
    ['a state the system does not know', {}, true],
  ])('%s: connected %s', async (_, state, connected) => {
    // Only an explicit false counts as disconnected: for {} both fields are undefined, so the
    // answer is true.
    expect(connectedOf(state)).toBe(connected);
    network.__setNetworkState(state);
    await expect(readConnected()).resolves.toBe(connected);
  });

  it('calls back on each change until unsubscribed', () => {
    const heard: boolean[] = [];
    const unsubscribe = onConnectedChange((connected) => heard.push(connected));
    network.__setNetworkState({ isConnected: false, isInternetReachable: false });
    network.__setNetworkState({ isConnected: true, isInternetReachable: true });
    unsubscribe();
    network.__setNetworkState({ isConnected: false, isInternetReachable: false });
    // The third change comes after unsubscribing, so its false must not appear.
    expect(heard).toEqual([false, true]);
  });
});
