// Weakens one condition of firestore.rules at a time and runs the rules tests against the changed
// copy: a change that leaves every test green is a condition no test holds to. Not part of
// `npm test` (a run per change); `npm run mutate:rules` prints one line per change and a total.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './ensure-deps.mjs';

const { startStack } = await import('../dev/stack.mjs');

// [what the change does, text in the rules, its replacement]
const MUTATIONS = [
  ['any sign-in counts as a rider', "request.auth.token.firebase.sign_in_provider == 'phone'", 'true'],
  ['any phone number on a ride', 'ride.clientPhone == accountPhone()', '(ride.clientPhone == null || isText(ride.clientPhone, 32))'],
  ['no lowest fare', 'ride.price >= fareFor(pricing, low, surge, penalty)', 'ride.price >= 0'],
  ['no highest fare', 'ride.price <= fareFor(pricing, high, surge, penalty)', 'true'],
  ['no shortest distance', 'ride.distanceKm >= low - 0.005000001', 'ride.distanceKm >= 0'],
  ['no longest distance', 'ride.distanceKm <= high + 0.005000001', 'true'],
  ['fare without surge', 'get(path).data.multiplier : 1.0', '1.0 : 1.0'],
  ['fare without the pending penalty', 'let penalty = exists(user) ? penaltyOf(get(user).data) : 0;', 'let penalty = 0;'],
  ['a credit below the lowest fare', 'return fare + penalty > floor ? fare + penalty : floor;', 'return fare + penalty;'],
  ['a credit raising a fare below the lowest', 'let floor = fare < minCreditedFare() ? fare : minCreditedFare();', 'let floor = minCreditedFare();'],
  ['a credit down to 0', 'return 5.0;', 'return 0.0;'],
  ['service area without its south edge', 'lat >= 21.9 && ', ''],
  ['service area without its north edge', 'lat <= 31.8 && ', ''],
  ['service area without its west edge', 'lng >= 24.6 && ', ''],
  ['service area without its east edge', ' && lng <= 37.0', ''],
  ['service area for the pickup only', ' && isInServiceArea(ride.destinationLat, ride.destinationLng)', ''],
  ['service area for the destination only', 'isInServiceArea(ride.pickupLat, ride.pickupLng) && ', ''],
  ['open ride: a ride without its marker', ' && claimsOpenRide(rideId, request.auth.uid)', ''],
  ['open ride: the marker moved off an open ride', '&& (before == null || !isOpenAfter(ridePath(before.data.rideId)))', ''],
  ['open ride: the marker written for another rider', "return isRider(uid)\n        && marker.keys().hasOnly(['rideId'])", "return isSignedIn()\n        && marker.keys().hasOnly(['rideId'])"],
  ['open ride: the marker naming an older ride', '&& !exists(ridePath(marker.rideId))', ''],
  ['one pricing for every ride type', 'pricing/$(ride.rideType)', 'pricing/economic'],
  ['lower distance bound without the longitude', 'cosLow(angles[2]) * cosLow(angles[3]) * sinLow(angles[1]) * sinLow(angles[1])', '0.0'],
  ['no longest travel time', 'ride.duration <= 10000', 'true'],
  ['a name of any characters', "value.matches('[^\\\\x00-", "true || value.matches('[^\\\\x00-"],
  ['a name of any length', 'isText(value, 200)', 'value is string'],
  ['any fee on a cancel', 'ride.cancellationFee == feeDueAt(policy, stored.status, created, now)\n            ||', 'true ||'],
  ['no grace', 'return 30000;', 'return 0;'],
  ['a five-minute grace', 'return 30000;', 'return 300000;'],
  ['free minutes rounded up', '(free < 0 ? math.ceil(free) : math.floor(free))', 'math.ceil(free)'],
  ['free minutes end one minute early', 'elapsedMinutes <= (free', 'elapsedMinutes < (free'],
  ['the accepted fee once the captain arrived', ": policyValue(policy, 'afterArrivalFee')", ": policyValue(policy, 'afterAcceptFee')"],
  ['a penalty need not name its ride', "&& getAfter(user).data.get('lastPenaltyRideId', null) == rideId", ''],
  ['a penalty for a ride cancelled earlier', "&& get(ridePath(rideId)).data.status != 'cancelled'", ''],
  ['a penalty without its ride cancelled now', "&& getAfter(ridePath(rideId)).data.status == 'cancelled'", ''],
  ['a penalty of any growth', '&& user.pendingPenalty == before + getAfter(ridePath(rideId)).data.cancellationFee', ''],
  ['a penalty kept as it is', '&& user.pendingPenalty > before', ''],
  ["any rider reads another's saved places", 'allow read: if isRider(uid);', 'allow read: if isSignedIn();'],
  ['a saved place of any id', "allow create, update: if isRider(uid) && placeId in ['home', 'work']", 'allow create, update: if isRider(uid)'],
  ['any ride shared', 'get(ride).data.clientId == uid', 'true'],
  ['a closed ride shared', "get(ride).data.status in ['requested', 'accepted', 'arrived', 'started']", 'true'],
  ['a share in the name of anyone', 'isRider(share.riderId)', 'isSignedIn()'],
  ['a share id of any form', "shareId.matches('[0-9a-f]{32}')", 'true'],
  ['a share stopped by anyone', 'allow update: if isRider(resource.data.riderId)', 'allow update: if isSignedIn()'],
  ['a share stopped again', "resource.data.get('stoppedAt', null) == null", 'true'],
  ['a share without its marker', '&& claimsRideShare(shareId, request.resource.data.rideId)', ''],
  ['a second open share', "|| getAfter(sharePath(before.data.shareId)).data.get('stoppedAt', null) != null);", '|| true);'],
  ['a share marker naming a share made earlier', '&& !exists(sharePath(marker.shareId))', ''],
  ["a share marker naming another ride's share", '&& getAfter(sharePath(marker.shareId)).data.rideId == rideId', ''],
  ['a share marker in the name of anyone', '&& isRider(marker.riderId)', ''],
  ['a share marker read by anyone', 'allow get: if isSignedIn() && (resource == null || isRider(resource.data.riderId));', 'allow get: if isSignedIn();'],
  ['support: messages without the interval', "|| request.time >= before.data.lastMessageAt + duration.value(supportIntervalSeconds(), 's'));", '|| true);'],
  ['support: a message without its limit', '&& claimsSupportSlot(messageId, request.auth.uid)', ''],
  ['support: a limit stamped by the device', '&& limit.lastMessageAt == request.time', ''],
  ['support: a limit naming an older message', '&& !exists(supportMessagePath(limit.lastMessageId))', ''],
  ['support: a limit of half the interval', 'return 60;', 'return 30;'],
  ["support: a limit read by anyone", 'allow get: if isRider(uid);', 'allow get: if isSignedIn();'],
];

/**
 * One run of the rules tests. Not spawnSync: the emulators' output comes through this process, and
 * blocking it would fill their pipes and stall them.
 */
function runTests(env) {
  // A red test run is a result here, not an error: the promise resolves with whatever exit status
  // the child gave and rejects only when the child process itself reports an error.
  return new Promise((resolve, reject) => {
    // The same Node binary runs the tests. The TAP reporter is chosen for its plain `# fail N`
    // summary, which the loop below reads out of the piped stdout; stderr goes straight to the
    // terminal, so the tests' own errors stay visible.
    const child = spawn(process.execPath, ['--test', '--test-reporter=tap', 'rules-tests/'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.on('error', reject);
    // `close` comes after the child's output streams have ended, so stdout is whole here; on
    // `exit` the summary at its end could still be on its way. The status is null when a signal
    // ended the child.
    child.on('close', (status) => resolve({ status, stdout }));
  });
}

// `npm run mutate:rules -- share`: only the changes whose name holds the word.
const only = process.argv[2];
/**
 * A case-sensitive substring match on the first column: `grace` picks both 'no grace' and 'a
 * five-minute grace'. A word that matches nothing leaves an empty list, and the run ends with "0
 * of 0 changes caught" and exit code 0.
 */
const chosen = only ? MUTATIONS.filter(([name]) => name.includes(only)) : MUTATIONS;

const rulesPath = path.join(ROOT, 'firestore.rules');
/**
 * Read once and never written back: every mutant is cut from this same text, so each differs from
 * the real rules by one change and changes don't pile up.
 */
const rules = readFileSync(rulesPath, 'utf8');
/**
 * One file that each round overwrites, which is why the rounds must run one after another. The
 * write creates no directories, so .tmp has to exist by then. The last mutant stays there after
 * the run.
 */
const mutantPath = path.join(ROOT, '.tmp', 'firestore.mutant.rules');
/**
 * One stack serves all rounds, with its log silenced. It starts outside the `try` because
 * `finally` needs a started stack to stop.
 */
const stack = await startStack({ log: () => {} });
let survived = 0;
try {
  for (const [name, from, to] of chosen) {
    const at = rules.indexOf(from);
    // The text must occur exactly once; the second search starts one character past the first hit.
    // With no occurrence there would be no condition to change, and with two the change might land
    // on the wrong one. Throwing ends the whole run, so an edit to the rules that touches one of
    // these texts needs the same edit in MUTATIONS.
    if (at < 0 || rules.indexOf(from, at + 1) >= 0) throw new Error(`"${from}" is not once in firestore.rules`);
    // Spliced by position, so both texts are taken literally, with no regex or `$` patterns. For
    // 'no grace', the 13 characters of `return 30000;` are skipped and `return 0;` takes their
    // place, leaving the copy 4 characters shorter.
    writeFileSync(mutantPath, rules.slice(0, at) + to + rules.slice(at + from.length));
    // Later entries win: the stack's settings override the shell's, and RULES_FILE comes last so
    // that nothing replaces the path of the mutant.
    const run = await runTests({ ...process.env, ...stack.appEnv, RULES_FILE: mutantPath });
    // Used only for the printed line. It is NaN when the output has no summary, as when the run
    // broke off early, and that prints as 'run failed'.
    const failed = Number(/^# fail (\d+)/m.exec(run.stdout)?.[1] ?? NaN);
    // The exit status alone decides, so a run that fails without a summary, or is killed and gives
    // null, counts as caught too.
    const caught = run.status !== 0;
    if (!caught) survived += 1;
    console.log(`${caught ? 'caught' : 'SURVIVED'}  ${name}${caught ? ` (${Number.isNaN(failed) ? 'run failed' : `${failed} failed`})` : ''}`);
  }
} finally {
  // Runs after a throw as well, so a text that isn't found once still leaves no stack running.
  await stack.stop();
}
console.log(`${chosen.length - survived} of ${chosen.length} changes caught`);
// Setting `exitCode` instead of calling `process.exit` lets pending output drain first. One
// survivor is enough for a 1.
process.exitCode = survived > 0 ? 1 : 0;
