/** Told true or false whenever the device gains or loses its connection. */
export type OnlineListener = (online: boolean) => void;

/**
 * Follows the device's connection: the listener hears the current answer as soon as the platform
 * knows it, then every change. Returns the function that stops it.
 */
export type WatchConnectivity = (listener: OnlineListener) => () => void;
