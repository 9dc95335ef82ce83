import {
  collection,
  doc,
  endAt,
  FirestoreError,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  where,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';

import type { DocumentData } from '../models/fields';
import { RIDES, RideStatus, readHistoryRide, type HistoryRide, type UnreadableField } from '../models/ride';
import { getDb } from '../platform/firebase/db';
import { debugLog, errorText } from '../platform/log';

/**
 * Follows one ride document: its fields now and after every change. States of a missing document are
 * dropped; errors of the subscription reach `onError` (the screens ignore them). Returns the stop.
 */
export function watchRide(
  rideId: string,
  onData: (data: DocumentData) => void,
  onError: (error: Error) => void = () => {},
  db: Firestore = getDb(),
): () => void {
  return onSnapshot(
    doc(db, RIDES, rideId),
    (snapshot) => {
      const data = snapshot.data();
      if (snapshot.exists() && data) onData(data);
    },
    onError,
  );
}

/**
 * Follows one ride as a screen sees it: `read` turns each state into the screen's view, telling
 * `report` of every field it could not read. Each such field is logged once per subscription, not on
 * every change; a reader that throws all the same loses that one state (logged), and nothing is
 * thrown into the screen. Returns the stop.
 */
export function followRide<T>(
  rideId: string,
  read: (data: DocumentData, report: UnreadableField) => T,
  onRide: (ride: T) => void,
  onError: (error: Error) => void = () => {},
  db: Firestore = getDb(),
): () => void {
  const logged = new Set<string>();
  const report: UnreadableField = (field, error) => {
    if (logged.has(field)) return;
    logged.add(field);
    debugLog(`⚠️ ride ${rideId}: ${errorText(error)}; its default is shown`);
  };
  return watchRide(
    rideId,
    (data) => {
      let ride: T;
      try {
        ride = read(data, report);
      } catch (error) {
        debugLog(`❌ ride ${rideId}: unreadable state dropped: ${errorText(error)}`);
        return;
      }
      onRide(ride);
    },
    onError,
    db,
  );
}

/** The history's filters; any but "all" is also the exact status value the query asks for. */
export const HISTORY_FILTERS = ['all', RideStatus.completed, RideStatus.cancelled] as const;
export type HistoryFilter = (typeof HISTORY_FILTERS)[number];

/**
 * Rides of one history page: a tall phone's screen about five times over (a card takes about 156 px
 * of a list about 800 px high), so a page asked for a few screens ahead of the end is there before a
 * rider scrolling at a steady pace reaches it.
 */
export const HISTORY_PAGE_SIZE = 25;

/**
 * How long the newest page stays followed after the history is closed (`stop(HISTORY_LINGER_MS)`):
 * opened again meanwhile, it draws from the kept answer at once instead of waiting for the server.
 */
export const HISTORY_LINGER_MS = 60_000;

/** Below the last ride: more to load, a page on its way, or the rider's first ride. */
export type HistoryEnd = 'more' | 'loading' | 'end';

export interface HistoryView {
  /** The loaded pages' rides, newest first. */
  rides: readonly HistoryRide[];
  end: HistoryEnd;
}

export interface HistoryWatch {
  /**
   * Asks for the next page; does nothing while a page is on its way or at the end. Asked while the
   * newest rides are only from the cache (offline), the page is asked for once the server answers.
   */
  loadMore(): void;
  /** Ends the subscription; with `lingerMs`, the newest page stays followed that long for the next one. */
  stop(lingerMs?: number): void;
}

/** The newest page's listeners kept after their watch stopped, by database and query. */
const lingering = new WeakMap<Firestore, Map<string, () => void>>();

function linger(db: Firestore, key: string, pageQuery: Query, ms: number) {
  const kept = lingering.get(db) ?? new Map<string, () => void>();
  lingering.set(db, kept);
  let stopListening: () => void;
  try {
    // The new listener first, so the answer it shares with the one it replaces is never let go.
    stopListening = onSnapshot(pageQuery, () => {}, () => {});
  } catch (error) {
    // A database already shut down (the rider signed out) has nothing to keep.
    debugLog(`⚠️ ride history not kept: ${errorText(error)}`);
    return;
  }
  const timer = setTimeout(() => release(), ms);
  const release = () => {
    clearTimeout(timer);
    stopListening();
    if (kept.get(key) === release) kept.delete(key);
  };
  const previous = kept.get(key);
  kept.set(key, release);
  previous?.();
}

/**
 * Follows the rider's rides, newest first, a page at a time, with only those of the filter's status
 * unless it is "all". One listener follows the newest rides: the first page, and once older pages
 * are loaded, every ride down to the first page's last one, so a new ride joins the top and pushes
 * none out. Older pages are read once from the server, newest first after the last ride loaded: the
 * listeners do not grow with the pages, and the rides of older pages (ended rides, in practice) show
 * as they were read until the history is opened again. Every result is the whole list of the loaded
 * pages; the first comes with the first page. Errors of the first page reach `onError`; a later
 * failure ends the list where it is, but a page refused for want of a connection can be asked for
 * again. `stop` ends the listener.
 */
export function watchRideHistory(
  clientId: string,
  filter: HistoryFilter,
  onView: (view: HistoryView) => void,
  onError: (error: Error) => void = () => {},
  db: Firestore = getDb(),
  pageSize: number = HISTORY_PAGE_SIZE,
): HistoryWatch {
  const byRider = [where('clientId', '==', clientId), ...(filter === 'all' ? [] : [where('status', '==', filter)])];
  const base = query(collection(db, RIDES), ...byRider, orderBy('createdAt', 'desc'));
  const firstPage = query(base, limit(pageSize));
  /** The newest rides as last heard, null until the first answer; `synced` once the server answered. */
  let newest: { docs: QueryDocumentSnapshot[] | null; rides: HistoryRide[]; synced: boolean } = { docs: null, rides: [], synced: false };
  let stopNewest = () => {};
  // The first page's last ride once older pages follow it, and the last ride read of those.
  let boundary: QueryDocumentSnapshot | null = null;
  let cursor: QueryDocumentSnapshot | null = null;
  const older: HistoryRide[] = [];
  let olderEnded = false;
  let reading = false;
  let askAgain = false;
  let failed = false;
  let stopped = false;

  const emit = () => {
    if (stopped || !newest.docs) return;
    const seen = new Set<string>();
    const rides: HistoryRide[] = [];
    // A ride moved in time may briefly be in both parts; the live one wins.
    for (const ride of [...newest.rides, ...older]) {
      if (seen.has(ride.id)) continue;
      seen.add(ride.id);
      rides.push(ride);
    }
    let end: HistoryEnd;
    if (failed) end = 'end';
    else if (!newest.synced || reading) end = 'loading';
    else if (boundary === null) end = newest.docs.length >= pageSize ? 'more' : 'end';
    else end = olderEnded ? 'end' : 'more';
    onView({ rides, end });
  };

  const listenToNewest = (pageQuery: Query) => {
    const part: typeof newest = { docs: newest.docs, rides: newest.rides, synced: false };
    newest = part;
    const previous = stopNewest;
    // Metadata changes too: the rides count as loaded only once the server has answered for them.
    const stop = onSnapshot(
      pageQuery,
      { includeMetadataChanges: true },
      (snapshot) => {
        if (newest !== part) return;
        part.docs = snapshot.docs;
        part.rides = snapshot.docs.map((d) => readHistoryRide(d.id, d.data()));
        part.synced = !snapshot.metadata.fromCache;
        emit();
        if (askAgain && part.synced) {
          askAgain = false;
          loadMore();
        }
      },
      (error) => {
        if (stopped || newest !== part) return;
        if (boundary === null) {
          onError(error);
          return;
        }
        debugLog(`❌ Error loading more ride history: ${errorText(error)}`);
        failed = true;
        emit();
      },
    );
    stopNewest = stop;
    // Replaced only after the new listener is there, so its rides stay in the cache for it.
    previous();
  };

  const loadMore = () => {
    if (stopped || failed || reading || !newest.docs) return;
    // A page only from the cache may not end where the server's does: no page may start after it.
    if (!newest.synced) {
      askAgain = true;
      return;
    }
    if (boundary === null) {
      if (newest.docs.length < pageSize) return;
      boundary = cursor = newest.docs[newest.docs.length - 1]!;
      listenToNewest(query(base, endAt(boundary)));
    } else if (olderEnded) {
      return;
    }
    reading = true;
    emit();
    // From the server only: the cache holds none of these rides, and its empty answer is not the end.
    getDocsFromServer(query(base, startAfter(cursor!), limit(pageSize))).then(
      (snapshot) => {
        if (stopped) return;
        reading = false;
        older.push(...snapshot.docs.map((d) => readHistoryRide(d.id, d.data())));
        if (snapshot.docs.length) cursor = snapshot.docs[snapshot.docs.length - 1]!;
        if (snapshot.docs.length < pageSize) olderEnded = true;
        emit();
      },
      (error: unknown) => {
        if (stopped) return;
        reading = false;
        // Offline: asked for again once the newest rides are heard from the server again.
        if (error instanceof FirestoreError && error.code === 'unavailable') {
          askAgain = true;
        } else {
          debugLog(`❌ Error loading more ride history: ${errorText(error)}`);
          failed = true;
        }
        emit();
      },
    );
  };

  listenToNewest(firstPage);

  return {
    loadMore,
    stop(lingerMs = 0) {
      if (stopped) return;
      stopped = true;
      if (lingerMs > 0) linger(db, JSON.stringify([clientId, filter, pageSize]), firstPage, lingerMs);
      stopNewest();
    },
  };
}

/**
 * Follows one ride document, its absence included: `onData` gets its fields, or null while there
 * is no such document. Errors of the subscription (another rider's ride is refused) reach `onError`.
 */
export function watchRideDocument(
  rideId: string,
  onData: (data: DocumentData | null) => void,
  onError: (error: Error) => void,
  db: Firestore = getDb(),
): () => void {
  return onSnapshot(doc(db, RIDES, rideId), (snapshot) => onData(snapshot.data() ?? null), onError);
}
