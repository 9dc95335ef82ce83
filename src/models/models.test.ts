import { cancellationFee, feeText, readCancellationSettings } from './cancellation';
import { FieldTypeError } from './fields';
import { coordinateText, geoPoint, haversineKm } from './geo';
import { Pricing, RideType, _rideTypeKey, calculateFare, rideTypeText } from './pricing';
import { NO_CAPTAIN, readHistoryRide, readPendingPenalty, readTrackedRide, readWaitingRide } from './ride';

describe('fare rule', () => {
  it.each([
    ['the worked example', [10, 3, 0], 4.5, 1.2, 15, 44],
    ['no surge, no penalty', [10, 3, 0], 4.5, 1.0, 0, 24],
    ['0 km gives the ceiling of baseFare', [12.5, 3, 0], 0, 1.0, 0, 13],
    ['a whole value stays', [21, 0, 0], 0, 1.0, 0, 21],
    ['surge 1.5 on 21 rounds 31.5 up', [21, 0, 0], 0, 1.5, 0, 32],
    ['the penalty is added after rounding, unrounded', [10, 3, 0], 1, 1.0, 0.5, 13.5],
    ['a negative penalty is added as it is', [10, 3, 0], 1, 1.0, -2, 11],
  ])('%s', (_case, [baseFare, perKm, perMin], km, surge, penalty, fare) => {
    expect(calculateFare(new Pricing(baseFare!, perKm!, perMin!), km as number, surge as number, penalty as number)).toBe(fare);
  });
});

describe('Pricing.fromMap', () => {
  it('reads integers as numbers', () => {
    expect(Pricing.fromMap({ baseFare: 10, perKm: 3.5, perMin: 1 })).toEqual(new Pricing(10, 3.5, 1));
  });
  it.each([
    [{ baseFare: 10, perKm: 3 }, 'perMin'],
    [{ baseFare: '10', perKm: 3, perMin: 1 }, 'baseFare'],
    [{ baseFare: 10, perKm: null, perMin: 1 }, 'perKm'],
    [{}, 'baseFare'],
  ])('fails on %j naming %s', (data, field) => {
    expect(() => Pricing.fromMap(data)).toThrow(new RegExp(`"${field}"`));
  });
});

describe('RideType', () => {
  it.each([
    [RideType.tarvoPremium, 'premium', 'RideType.tarvoPremium'],
    [RideType.tarvoEconomy, 'economic', 'RideType.tarvoEconomy'],
    [RideType.tarvoScooter, 'scooter', 'RideType.tarvoScooter'],
  ])('%s has the id %s and the text %s', (type, id, text) => {
    expect(_rideTypeKey(type)).toBe(id);
    expect(rideTypeText(type)).toBe(text);
  });
  it('maps positions past the last to scooter and below the first to premium', () => {
    expect(_rideTypeKey(5 as RideType)).toBe('scooter');
    expect(_rideTypeKey(-1 as RideType)).toBe('premium');
  });
});

describe('fee rule', () => {
  const created = new Date('2026-12-19T10:00:00Z');
  const at = (seconds: number) => new Date(created.getTime() + seconds * 1000);
  const policy = { freeMinutes: 5, beforeAcceptFee: 5, afterAcceptFee: 10, afterArrivalFee: 20 };

  it.each([
    ['5 min 59 s with 5 free minutes', policy, 'accepted', 359, 0],
    ['6 min with 5 free minutes', policy, 'accepted', 360, 10],
    ['requested after the free time', policy, 'requested', 600, 5],
    ['arrived after the free time', policy, 'arrived', 600, 20],
    ['a status without a fee', policy, 'cancelled', 600, 0],
    ['an unknown status', policy, 'on_the_way', 600, 0],
    ['the first minute is always free', { ...policy, freeMinutes: 0 }, 'accepted', 30, 0],
    ['one whole minute with no free time', { ...policy, freeMinutes: 0 }, 'accepted', 60, 10],
    ['freeMinutes 2.9 counts as 2', { ...policy, freeMinutes: 2.9 }, 'accepted', 180, 10],
    ['a creation time in the future', policy, 'accepted', -600, 0],
    ['no settings at all', {}, 'arrived', 6000, 0],
  ])('%s', (_case, settings, status, seconds, fee) => {
    expect(cancellationFee(created, settings, status as string, at(seconds as number))).toBe(fee);
  });

  it('fails on a fee that is not a number', () => {
    expect(() => readCancellationSettings({ afterAcceptFee: '10' })).toThrow(FieldTypeError);
  });

  it.each([
    [7.5, '7.50'],
    [10, '10.00'],
    [0.125, '0.13'],
  ])('shows %p as %p', (fee, text) => expect(feeText(fee)).toBe(text));
});

describe('geographic points', () => {
  it.each([
    [[0, 180], [0, -180]],
    [[0, 190], [0, -170]],
    [[0, -190], [0, 170]],
    [[0, -180], [0, -180]],
    [[0, 540], [0, -180]],
    [[0, 179.9999], [0, 179.9999]],
    [[91, 10], [90, 10]],
    [[-100, 10], [-90, 10]],
    [[31.2001, 29.9187], [31.2001, 29.9187]],
  ])('%j is normalised to %j', ([lat, lng], [nlat, nlng]) => {
    expect(geoPoint(lat!, lng!)).toEqual({ latitude: nlat, longitude: nlng });
  });

  it('measures the great-circle distance', () => {
    expect(haversineKm(geoPoint(0, 0), geoPoint(0, 1))).toBe((6371 * Math.PI) / 180);
    expect(haversineKm(geoPoint(31.2, 29.9), geoPoint(31.2, 29.9))).toBe(0);
  });

  it.each([
    [31.2001, '31.2001'],
    [30, '30.0'],
    [-0.5, '-0.5'],
    [29.918700000000001, '29.9187'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %p as %p', (value, text) => expect(coordinateText(value)).toBe(text));
});

describe('ride readers', () => {
  it('gives the waiting screen its defaults', () => {
    expect(readWaitingRide({})).toEqual({ status: 'requested', pickupAddress: '', destinationAddress: '', price: 0, rideType: '' });
    expect(readWaitingRide({ status: null, price: 40 }).price).toBe(40);
    expect(() => readWaitingRide({ price: '40' })).toThrow(FieldTypeError);
  });

  it('keeps the tracking screen\'s previous values where a change leaves them out', () => {
    const first = readTrackedRide(
      {
        pickupLat: 31.2,
        pickupLng: 29.9,
        captainLat: 31.21,
        captainLng: 29.91,
        captain: { name: 'Mahmoud', phone: '+201000000001', carType: 'Hyundai Elantra', carNumber: 'س ع ب 1234' },
      },
      null,
    );
    expect(first.status).toBe('accepted');
    expect(first.captain.photoUrl).toBeNull();
    const next = readTrackedRide({ status: 'arrived', captainLat: 31.3, captainLng: null, captain: null }, first);
    expect(next.captainPoint).toEqual(first.captainPoint);
    expect(next.pickup).toEqual(first.pickup);
    expect(next.captain).toBe(first.captain);
    expect(readTrackedRide({ captain: {} }, first).captain).toEqual(NO_CAPTAIN);
    expect(() => readTrackedRide({ captain: { carColor: 3 } }, null)).toThrow(FieldTypeError);
  });

  it('never lets one history card break the list', () => {
    expect(readHistoryRide('r1', { price: 'forty', distanceKm: 3.25, status: 7, pickupAddress: 5 })).toEqual({
      id: 'r1',
      status: 'unknown',
      price: 0,
      distanceKm: 3.25,
      pickupAddress: null,
      destinationAddress: null,
      createdAt: null,
    });
  });

  it.each([
    [undefined, 0],
    [{}, 0],
    [{ pendingPenalty: null }, 0],
    [{ pendingPenalty: 15 }, 15],
    [{ pendingPenalty: 7.5 }, 7.5],
  ])('reads the pending penalty of %j as %p', (data, penalty) => expect(readPendingPenalty(data)).toBe(penalty));
});
