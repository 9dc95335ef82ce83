/** A device app has its code on board: there is no web shell to cache. */
export function registerOfflineShell(): void {}
