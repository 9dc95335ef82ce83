// Captains of the local stack: Egyptian names, numbers and plates, a vehicle that fits the ride type.
const NAMES = [
  'محمد عبد الرحمن',
  'أحمد السيد',
  'محمود حسن',
  'كريم مصطفى',
  'عمرو إبراهيم',
  'مصطفى علي',
  'يوسف عادل',
  'طارق سامي',
  'إسلام فتحي',
  'هشام عبد العزيز',
];
const VEHICLES = {
  premium: ['Toyota Corolla', 'Kia Sportage', 'Hyundai Tucson', 'Skoda Octavia'],
  economic: ['Nissan Sunny', 'Hyundai Verna', 'Chevrolet Optra', 'Renault Logan'],
  scooter: ['Honda Dio', 'SYM Symphony', 'Vespa LX'],
};
const COLOURS = ['أبيض', 'فضي', 'أسود', 'رمادي', 'أزرق', 'أحمر'];
const PLATE_LETTERS = 'أبجدرسصطعفقلمنهوى';
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';
const MOBILE_PREFIXES = ['10', '11', '12', '15'];

/** A small deterministic generator, so the same ride always gets the same captain. */
function seeded(text) {
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0;
  return () => {
    h = (Math.imul(h, 1664525) + 1013904223) >>> 0;
    return h / 2 ** 32;
  };
}

/** The captain who takes ride `rideId`: `driverId` and the fields of the ride's `captain` map. */
export function captainFor(rideId, rideType = 'economic') {
  const random = seeded(rideId);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const digits = (n) => Array.from({ length: n }, () => Math.floor(random() * 10));
  const index = Math.floor(random() * NAMES.length);
  // Egyptian plates: three letters and up to four digits, written right to left.
  const letters = Array.from({ length: 3 }, () => pick([...PLATE_LETTERS])).join(' ');
  const plate = `${letters} ${digits(4).map((d) => ARABIC_DIGITS[d]).join('')}`;
  return {
    driverId: `captain-${String(index + 1).padStart(3, '0')}`,
    name: NAMES[index],
    phone: `+20${pick(MOBILE_PREFIXES)}${digits(8).join('')}`,
    carType: pick(VEHICLES[rideType] ?? VEHICLES.economic),
    carNumber: plate,
    carColor: pick(COLOURS),
    // Most captains have no photo: the app then shows an initials avatar.
    photoUrl: null,
  };
}
