
/*
 * Runs the pricing reads against a test database: each test writes a document with admin rights,
 * then reads it back through one shared service signed in as a rider. Sharing the service is fine
 * because it caches nothing, so every call sees what the test has just written.
 */
import { FieldTypeError } from '../models/fields';
import { Pricing } from '../models/pricing';
import { adminDelete, adminSet, double } from '../testing/firestoreAdmin';
import { riderDatabaseForTests } from '../testing/riderDatabase';
import { PricingService } from './PricingService';

const DB = 'pricing-service-test';
let service: PricingService;

const rider = riderDatabaseForTests(DB, '+201100000101');
beforeAll(() => {
  service = new PricingService(rider.db);
});

describe('getPricing', () => {
  it('reads integer and double values as numbers', async () => {
    await adminSet('pricing/premium', { baseFare: 25, perKm: 9, perMin: double(1.5) });
    expect(await service.getPricing('premium')).toEqual(new Pricing(25, 9, 1.5));
  });

  it('fails for a type without a document', async () => {
    await expect(service.getPricing('helicopter')).rejects.toThrow('Pricing not found for helicopter');
  });

  // A document that exists but lacks a usable number must fail with FieldTypeError, unlike the
  // plain "Pricing not found" error for a missing document. No fare is made up from a partial one.
  it.each([
    ['without perMin', { baseFare: 10, perKm: 3 }],
    ['with an empty document', {}],
    ['with a text fare', { baseFare: '10', perKm: 3, perMin: 1 }],
  ])('fails %s', async (_case, data) => {
    await adminSet('pricing/broken', data);
    await expect(service.getPricing('broken')).rejects.toThrow(FieldTypeError);
  });
});

describe('getSurgeMultiplier', () => {
  // Only the boolean true turns surge on: the text 'true' with multiplier 2 still gives 1, as does
  // a missing flag.
  it.each([
    [{ enabled: true, multiplier: 2 }, 2],
    [{ enabled: true, multiplier: 1.3 }, 1.3],
    [{ enabled: false, multiplier: 2 }, 1],
    [{ enabled: 'true', multiplier: 2 }, 1],
    [{ multiplier: 2 }, 1],
    [null, 1],
  ])('%j gives %p', async (surge, multiplier) => {
    // The null row stands for no document at all, so the one left by the row before has to be
    // deleted first.
    if (surge) await adminSet('app_config/surge', surge);
    else await adminDelete('app_config/surge');
    expect(await service.getSurgeMultiplier()).toBe(multiplier);
  });

  it('fails when surge is on without a number', async () => {
    await adminSet('app_config/surge', { enabled: true, multiplier: 'high' });
    await expect(service.getSurgeMultiplier()).rejects.toThrow(FieldTypeError);
  });
});
