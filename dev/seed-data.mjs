// The operators' documents that every local database starts with (and gets back after a reset).
// Amounts are Egyptian pounds at 2026 prices. Whole numbers are stored as integers, others as
// doubles, as the operators' own tools do: the app's readers must take either.
export const seedDocuments = {
  'pricing/premium': { baseFare: 25, perKm: 9, perMin: 1.5 },
  'pricing/economic': { baseFare: 15, perKm: 6, perMin: 1 },
  'pricing/scooter': { baseFare: 8, perKm: 3.5, perMin: 0.5 },
  'app_config/surge': { enabled: false, multiplier: 1.3 },
  'settings/cancellation': { freeMinutes: 2, beforeAcceptFee: 5, afterAcceptFee: 10, afterArrivalFee: 20 },
};
