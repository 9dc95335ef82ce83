/**
 * How a link reached the rider's share target: the platform's share sheet took it, the rider closed
 * the sheet, it was copied instead (a browser without one), or neither worked.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** Offers `url`, with `message` before it, to the platform's share sheet. */
export type ShareLink = (message: string, url: string) => Promise<ShareOutcome>;
