import { collection, doc, onSnapshot, orderBy, query, where, type Firestore } from 'firebase/firestore';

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
 * Follows the rider's rides, newest first, with only those of the filter's status unless it is "all".
 * Every result is the whole list in query order. Errors reach `onError`. Returns the stop.
 */
export function watchRideHistory(
  clientId: string,
  filter: HistoryFilter,
  onRides: (rides: HistoryRide[]) => void,
  onError: (error: Error) => void = () => {},
  db: Firestore = getDb(),
): () => void {
  const byRider = [where('clientId', '==', clientId), ...(filter === 'all' ? [] : [where('status', '==', filter)])];
  return onSnapshot(
    query(collection(db, RIDES), ...byRider, orderBy('createdAt', 'desc')),
    (snapshot) => onRides(snapshot.docs.map((d) => readHistoryRide(d.id, d.data()))),
    onError,
  );
}
