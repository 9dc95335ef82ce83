// Drives the captains of a running local stack by hand:
//   npm run captains -- list
//   npm run captains -- accept [rideId]          a captain takes the ride (default: the newest open ride)
//   npm run captains -- move [rideId] <lat> <lng>
//   npm run captains -- drive [rideId]            to the pickup while accepted, to the destination while started
//   npm run captains -- arrive|start|complete|cancel|requeue [rideId]
//   npm run captains -- run [rideId]              the whole road of one ride
//   npm run captains -- auto                      every new ride, as `npm start` does unless --no-captains
// The emulator comes from --firestore <host:port>, FIRESTORE_EMULATOR_HOST, or the running `npm start`.
import { readFile } from 'node:fs/promises';

import { LOCAL_STACK_FILE } from '../stack.mjs';
import { startCaptainSimulator } from './simulator.mjs';

const STEPS = ['accept', 'arrive', 'start', 'complete', 'cancel', 'requeue'];
const USAGE = `usage: npm run captains -- <list|accept|move|drive|arrive|start|complete|cancel|requeue|run|auto> [rideId] [lat lng] [--firestore host:port]`;

async function firestoreHost(args) {
  const at = args.indexOf('--firestore');
  if (at >= 0) return args.splice(at, 2)[1];
  if (process.env.FIRESTORE_EMULATOR_HOST) return process.env.FIRESTORE_EMULATOR_HOST;
  try {
    return JSON.parse(await readFile(LOCAL_STACK_FILE, 'utf8')).firestoreHost;
  } catch {
    throw new Error('No running local stack found: start it with `npm start`, or pass --firestore <host:port>');
  }
}

const isRideId = (text) => typeof text === 'string' && /^[A-Za-z0-9_-]{1,100}$/.test(text) && Number.isNaN(Number(text));

async function main() {
  const args = process.argv.slice(2);
  const host = await firestoreHost(args);
  const [command, ...rest] = args;
  if (!command) throw new Error(USAGE);
  const log = (line) => console.log(line);
  const sim = await startCaptainSimulator({ firestoreHost: host, auto: command === 'auto', log });

  if (command === 'auto') {
    console.log(`Captains take every new ride on ${host}. Ctrl-C stops.`);
    process.on('SIGINT', () => void sim.stop().then(() => process.exit(0)));
    return;
  }
  try {
    if (command === 'list') {
      const rides = await sim.openRides();
      if (rides.length === 0) console.log('No open rides.');
      for (const r of rides) console.log(`${r.id}  ${r.status.padEnd(9)}  ${r.rideType ?? ''}  ${r.pickupAddress ?? ''} → ${r.destinationAddress ?? ''}`);
      return;
    }
    const rideId = isRideId(rest[0]) ? rest.shift() : (await sim.openRides())[0]?.id;
    if (!rideId) throw new Error('No open ride: request one in the app first');
    if (STEPS.includes(command)) {
      const result = await sim[command](rideId);
      console.log(`${command}: ride ${rideId}${result?.name ? ` (${result.name})` : ''}`);
    } else if (command === 'move') {
      const [lat, lng] = rest.map(Number);
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error(USAGE);
      await sim.move(rideId, { lat, lng });
      console.log(`move: ride ${rideId} to ${lat}, ${lng}`);
    } else if (command === 'drive') {
      const ride = await sim.ride(rideId);
      const toPickup = ride.status === 'accepted';
      if (!toPickup && ride.status !== 'started') throw new Error(`ride ${rideId} is "${ride.status}": drive needs "accepted" or "started"`);
      const from = { lat: ride.captainLat ?? ride.pickupLat, lng: ride.captainLng ?? ride.pickupLng };
      const to = toPickup ? { lat: ride.pickupLat, lng: ride.pickupLng } : { lat: ride.destinationLat, lng: ride.destinationLng };
      console.log(`drive: ride ${rideId} to the ${toPickup ? 'pickup' : 'destination'}...`);
      await sim.drive(rideId, from, to, { whileStatus: ride.status, maxTicks: toPickup ? Infinity : 60 });
    } else if (command === 'run') {
      await sim.runRide(rideId);
    } else {
      throw new Error(USAGE);
    }
  } finally {
    await sim.stop();
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
