import {
  collection,
  doc,
  endAt,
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
 * Rides of one history page: a tall phone's screen twice over (a card takes about 156 px of a list
 * about 800 px high), so the next page is asked for while a screenful is still left to read.
 */
export const HISTORY_PAGE_SIZE = 12;

/** Below the last ride: more to load, a page on its way, or the rider's first ride. */
export type HistoryEnd = 'more' | 'loading' | 'end';

export interface HistoryView {
  /** The loaded pages' rides, newest first. */
  rides: readonly HistoryRide[];
  end: HistoryEnd;
}

export interface HistoryWatch {
  /** Asks for the next page; does nothing while a page is on its way or at the end. */
  loadMore(): void;
  stop(): void;
}

interface Page {
  /** The page's rides in query order, null until its first answer. */
  docs: QueryDocumentSnapshot[] | null;
  rides: HistoryRide[];
  synced: boolean;
  stop: () => void;
}

/**
 * Follows the rider's rides, newest first, a page at a time, with only those of the filter's status
 * unless it is "all". The last page asks for `pageSize` rides; each earlier one is fixed between two
 * rides (the last ride of the page before it and its own last ride), so every ride stays on exactly
 * one page whatever changes: a new ride joins the first page, one whose status leaves the filter
 * drops out of its page, one that enters it joins the page its date falls in. Every result is the
 * whole list of the loaded pages; the first comes with the first page. Errors of the first page reach
 * `onError`; a later page that fails ends the list where it is. `stop` ends every listener.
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
  const pages: Page[] = [];
  // lowerEnds[i] is the last ride of page i, for every page but the last.
  const lowerEnds: QueryDocumentSnapshot[] = [];
  let failed = false;
  let stopped = false;

  const emit = () => {
    if (stopped || !pages[0]?.docs) return;
    const seen = new Set<string>();
    const rides: HistoryRide[] = [];
    for (const page of pages) {
      for (const ride of page.rides) {
        // A ride is on one page only, but a page being swapped for its bounded form may briefly overlap.
        if (seen.has(ride.id)) continue;
        seen.add(ride.id);
        rides.push(ride);
      }
    }
    const last = pages[pages.length - 1]!;
    let end: HistoryEnd;
    if (failed) end = 'end';
    else if (!pages.every((page) => page.synced)) end = 'loading';
    else end = last.docs!.length >= pageSize ? 'more' : 'end';
    onView({ rides, end });
  };

  /** Listens to page `index` (a new page, or in place of that page's listener). */
  const listen = (index: number, pageQuery: Query) => {
    const previous = pages[index];
    const page: Page = { docs: previous?.docs ?? null, rides: previous?.rides ?? [], synced: false, stop: () => {} };
    pages[index] = page;
    // Metadata changes too: a page counts as loaded only once the server has answered for it.
    page.stop = onSnapshot(
      pageQuery,
      { includeMetadataChanges: true },
      (snapshot) => {
        page.docs = snapshot.docs;
        page.rides = snapshot.docs.map((d) => readHistoryRide(d.id, d.data()));
        page.synced = !snapshot.metadata.fromCache;
        emit();
      },
      (error) => {
        if (stopped) return;
        if (index === 0 && !lowerEnds.length) {
          onError(error);
          return;
        }
        debugLog(`❌ Error loading more ride history: ${errorText(error)}`);
        failed = true;
        emit();
      },
    );
    // Replaced only after the new listener is there, so its rides stay in the cache for it.
    previous?.stop();
  };

  const after = (index: number) => (index > 0 ? [startAfter(lowerEnds[index - 1]!)] : []);
  listen(0, query(base, limit(pageSize)));

  return {
    loadMore() {
      const index = pages.length - 1;
      const last = pages[index]!;
      if (stopped || failed || !last.docs || !last.synced || last.docs.length < pageSize) return;
      lowerEnds.push(last.docs[last.docs.length - 1]!);
      listen(index, query(base, ...after(index), endAt(lowerEnds[index]!)));
      listen(index + 1, query(base, ...after(index + 1), limit(pageSize)));
      emit();
    },
    stop() {
      stopped = true;
      for (const page of pages) page.stop();
      pages.length = 0;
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
