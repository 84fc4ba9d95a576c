// Whether the device says it has a network. A hint, not proof: a basement garage may show a
// network that carries nothing, which only a request without an answer tells.

/** The device's word now: connected or not. */
export type ReadConnected = () => Promise<boolean>;

/**
 * Calls `listener` with the device's word each time it may have changed (the same word may come
 * twice: a change of network type says nothing new); the answer unsubscribes.
 */
export type OnConnectedChange = (listener: (connected: boolean) => void) => () => void;
