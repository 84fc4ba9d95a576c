/** Answers whether the app handled the back action; if not, the platform goes on (leaves the app). */
export type SystemBackHandler = () => boolean;

/** Registers the handler of the system back action; the returned function removes it. */
export type SubscribeSystemBack = (handler: SystemBackHandler) => () => void;

/** The handlers now registered (the browser journeys count them for leaks). */
export type SystemBackHandlerCount = () => number;
