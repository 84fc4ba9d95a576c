import { HiNetError } from '../http/core/hi_error';
import { onConnectedChange, readConnected } from '../platform/connectivity';

/**
 * What the app knows of its connection: the device's word (a hint), and whether the last request
 * went without an answer. A request that fails without one counts as not connected until the
 * next request that is answered, whatever the device says.
 */
export interface ConnectionState {
  /** The device says it has a network. */
  device: boolean;
  /** A request since the last answered one ended without an answer (no answer, time-out). */
  unanswered: boolean;
}

export type ConnectionListener = (state: ConnectionState, deviceChanged: boolean) => void;

/** Whether a failed call ended without an answer: nothing came back before it gave up. */
export function isUnanswered(error: unknown): boolean {
  return error instanceof HiNetError && (error.kind === 'no_answer' || error.kind === 'timeout');
}

/** The connection as the app knows it; one per run (`getInstance`), started by the root. */
export class Connection {
  private static instance: Connection | null = null;

  private state: ConnectionState = { device: true, unanswered: false };
  private readonly listeners = new Set<ConnectionListener>();
  private stopWatching: (() => void) | null = null;

  static getInstance(): Connection {
    Connection.instance ??= new Connection();
    return Connection.instance;
  }

  /** Follows the device's word from now on; the answer stops following it. */
  start(): () => void {
    if (this.stopWatching) return this.stopWatching;
    let watching = true;
    // The first reading is answered later than a change the listener may hear meanwhile: a word
    // heard after the reading was asked for is the newer one.
    let heard = false;
    const unsubscribe = onConnectedChange((device) => {
      heard = true;
      if (watching) this.setDevice(device);
    });
    void readConnected().then((device) => {
      if (watching && !heard) this.setDevice(device);
    });
    const stop = () => {
      watching = false;
      unsubscribe();
      if (this.stopWatching === stop) this.stopWatching = null;
    };
    this.stopWatching = stop;
    return stop;
  }

  current(): ConnectionState {
    return this.state;
  }

  /** Connected as far as the app can tell: the device says so and the last request was answered. */
  isConnected(): boolean {
    return this.state.device && !this.state.unanswered;
  }

  /** A request was answered (any status): the connection carries. */
  noteAnswered(): void {
    if (this.state.unanswered) this.update({ ...this.state, unanswered: false }, false);
  }

  /** A request ended without an answer: not connected until the next answer. */
  noteUnanswered(): void {
    if (!this.state.unanswered) this.update({ ...this.state, unanswered: true }, false);
  }

  /** Notes what a failed request says of the connection (an error of the family, or other). */
  noteFailure(error: unknown): void {
    if (isUnanswered(error)) this.noteUnanswered();
    else if (error instanceof HiNetError) this.noteAnswered();
  }

  subscribe(listener: ConnectionListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setDevice(device: boolean): void {
    if (device === this.state.device) return;
    this.update({ ...this.state, device }, true);
  }

  private update(state: ConnectionState, deviceChanged: boolean): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state, deviceChanged);
  }
}
