/** @jest-environment jsdom */
import { onConnectedChange, readConnected } from './connectivity.web';

describe('the connectivity of the browser (navigator.onLine)', () => {
  let onLine = true;
  beforeAll(() => {
    // The getter reads the variable at each call, so assigning onLine later changes what the
    // browser reports.
    jest.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => onLine);
  });

  it('answers navigator.onLine, and the online and offline events until unsubscribed', async () => {
    await expect(readConnected()).resolves.toBe(true);
    onLine = false;
    await expect(readConnected()).resolves.toBe(false);
    const heard: boolean[] = [];
    const unsubscribe = onConnectedChange((connected) => heard.push(connected));
    window.dispatchEvent(new Event('offline'));
    // The listener's value comes from the event's name: navigator.onLine still answers false here,
    // yet true is heard.
    window.dispatchEvent(new Event('online'));
    unsubscribe();
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });
});
