// The connection as the app knows it: the device's word, and a request without an answer that
// counts as not connected until the next answered one.
import { HiNetError, NO_ANSWER_MESSAGE, TIMEOUT_MESSAGE } from '../http/core/hi_error';
import { setDeviceConnected } from '../testing/outbox_harness';

import { Connection, type ConnectionState } from './connection';

let connection: Connection;
let stop: () => void;
let heard: [ConnectionState, boolean][];

beforeEach(async () => {
  setDeviceConnected(true);
  connection = new Connection();
  heard = [];
  connection.subscribe((state, deviceChanged) => heard.push([state, deviceChanged]));
  stop = connection.start();
  await Promise.resolve();
});

afterEach(() => stop());

describe('the connection', () => {
  it("follows the device's word, telling each change once", () => {
    setDeviceConnected(false);
    setDeviceConnected(false);
    expect(connection.isConnected()).toBe(false);
    setDeviceConnected(true);
    expect(connection.isConnected()).toBe(true);
    expect(heard).toEqual([
      [{ device: false, unanswered: false }, true],
      [{ device: true, unanswered: false }, true],
    ]);
  });

  it('is not connected after a request without an answer, until the next answered one', () => {
    connection.noteFailure(new HiNetError(TIMEOUT_MESSAGE, undefined, { kind: 'timeout' }));
    expect(connection.isConnected()).toBe(false);
    // The device still says it is connected: the hint is the request's.
    expect(connection.current()).toEqual({ device: true, unanswered: true });
    connection.noteFailure(new HiNetError(NO_ANSWER_MESSAGE, undefined, { kind: 'no_answer' }));
    // A 500 is an answer: the connection carries.
    connection.noteFailure(new HiNetError('Http status error [500]', null, { status: 500 }));
    expect(connection.isConnected()).toBe(true);
    expect(heard.map(([, deviceChanged]) => deviceChanged)).toEqual([false, false]);
  });

  it('takes a change heard before the first reading came back over that reading', async () => {
    stop();
    setDeviceConnected(false);
    const late = new Connection();
    const stopLate = late.start();
    // Heard before the reading (asked while offline) is answered.
    setDeviceConnected(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(late.isConnected()).toBe(true);
    stopLate();
    // No longer followed once stopped.
    setDeviceConnected(false);
    expect(late.isConnected()).toBe(true);
  });
});
