// Offline gazetteer of real places in Alexandria, Cairo and Giza: what the maps stand-in searches,
// geocodes and routes between. Coordinates are WGS84 degrees, good to a few hundred metres; a
// district's point is its centre as a rider would name it. `id` doubles as the place_id.

const ALEXANDRIA = {
  city: { en: 'Alexandria', ar: 'الإسكندرية' },
  governorate: { en: 'Alexandria Governorate', ar: 'محافظة الإسكندرية' },
};
/**
 * Rows do not name their city. The area handed to `expand` together with a table decides it, so
 * moving a row to another table changes its city and governorate. The British University row, for
 * instance, has the district El Shorouk but gets Cairo as its city because it stands in
 * CAIRO_ROWS. `expand` copies references, so the places built from that table share these two name
 * objects. Freezing a place does not reach them: changing `city.en` through one place would change
 * it for the others from the same table.
 */
const CAIRO = {
  city: { en: 'Cairo', ar: 'القاهرة' },
  governorate: { en: 'Cairo Governorate', ar: 'محافظة القاهرة' },
};
/**
 * Covers the satellite towns too: Mall of Arabia gets the city Giza and keeps 6th of October City
 * as its district. The city name here has the same text as `GD.giza`, so for Giza Square, Giza Zoo
 * or Cairo University the district and the city read alike. Code that joins the two into one label
 * gets "Giza, Giza" unless it drops the repeat. The governorate is a separate pair with its own
 * wording, "Giza Governorate", so it can be told from the city by its text.
 */
const GIZA = {
  city: { en: 'Giza', ar: 'الجيزة' },
  governorate: { en: 'Giza Governorate', ar: 'محافظة الجيزة' },
};

/** Google's place types for each kind; a station names its own (train, subway, tram, airport). */
export const KIND_TYPES = {
  landmark: ['tourist_attraction', 'point_of_interest', 'establishment'],
  district: ['neighborhood', 'political'],
  station: ['transit_station', 'point_of_interest', 'establishment'],
  university: ['university', 'point_of_interest', 'establishment'],
  mall: ['shopping_mall', 'point_of_interest', 'establishment'],
  hospital: ['hospital', 'health', 'point_of_interest', 'establishment'],
  hotel: ['lodging', 'point_of_interest', 'establishment'],
  square: ['point_of_interest', 'establishment'],
};
/**
 * Has the shape of a row's ninth column, so a row can pass it whole, as Sidi Gaber Railway Station
 * does, or spread it and add aliases, as Misr Station does. Spreading makes a new object, so the
 * aliases stay with that row; an `aka` put on this constant would reach the rows that pass it
 * whole. In `expand` these types replace the list for the kind 'station' and are not merged with
 * it, which is why transit_station, point_of_interest and establishment are written out again.
 */
const TRAIN = { types: ['train_station', 'transit_station', 'point_of_interest', 'establishment'] };
/**
 * Used by the metro rows of Cairo and Giza. Al Shohadaa spreads it to add its aliases, while the
 * other metro rows pass it as it is and so end up with an empty alias list and one shared types
 * array. Giza Railway and Metro Station takes TRAIN instead, with "Giza Metro Station" as an
 * alias: a filter on subway_station does not return it, but a search by alias can. A row has one
 * `types` list, so a station serving both would need a combined list written out in its own ninth
 * column.
 */
const SUBWAY = { types: ['subway_station', 'transit_station', 'point_of_interest', 'establishment'] };
/**
 * Used by one row, Raml Tram Station. Its point, 31.2011, 29.9009, is some 45 metres from that of
 * the district called Raml Station, 31.2015, 29.901: 0.0004 degrees of latitude is about 44 m and
 * 0.0001 of longitude about 10 m. Neither name nor distance separates the two well, but kind and
 * types do. The district row has no types of its own and gets neighborhood and political, whereas
 * this list marks the tram stop as transit.
 */
const TRAM = { types: ['light_rail_station', 'transit_station', 'point_of_interest', 'establishment'] };
/**
 * Leaves out transit_station, unlike the three lists above, although both airport rows have the
 * kind 'station'. Selecting by kind therefore returns airports along with railway, metro and tram
 * stops, while selecting by the type transit_station leaves them out. Both airport rows spread
 * this object to add aliases, among them the codes HBE and CAI, so a lookup over aliases can match
 * a three-letter code. Since `types` overrides the list of the kind, airport has to be the first
 * entry here if a reader takes the first type as the main one.
 */
const AIRPORT = { types: ['airport', 'point_of_interest', 'establishment'] };

/**
 * Gives a name the same { en, ar } shape as the city and governorate records, so a reader can pick
 * the language by key whichever field it holds. English comes first; swapped arguments raise no
 * error and show up only as text in the wrong language. It must stay above the street and district
 * tables, which call it while the module loads: a const arrow function cannot be used before its
 * own line has run. Each call makes one object, and rows naming the same entry share it, as
 * Montaza Palace and Stanley Bridge share `AS.geish`.
 */
const pair = (en, ar) => ({ en, ar });

// ---------------------------------------------------------------------------------------------
// Alexandria

const AS = {
  geish: pair('El Geish Road (Corniche)', 'طريق الجيش (الكورنيش)'),
  corniche: pair('26th of July Road (Corniche)', 'طريق 26 يوليو (الكورنيش)'),
  horreya: pair('El Horreya Road', 'طريق الحرية'),
  portSaid: pair('Port Said Street', 'شارع بورسعيد'),
  abuQir: pair('Abu Qir Street', 'شارع أبو قير'),
  gamal: pair('Gamal Abdel Nasser Road', 'طريق جمال عبد الناصر'),
  nabiDaniel: pair('Nabi Daniel Street', 'شارع النبي دانيال'),
  safia: pair('Safia Zaghloul Street', 'شارع صفية زغلول'),
  saad: pair('Saad Zaghloul Street', 'شارع سعد زغلول'),
  champollion: pair('Champollion Street', 'شارع شامبليون'),
  sawari: pair('Amoud El Sawari Street', 'شارع عمود السواري'),
  rasElTin: pair('Ras El Tin Street', 'شارع رأس التين'),
  may14: pair('14th of May Road', 'طريق 14 مايو'),
  fawziMoaz: pair('Fawzi Moaz Street', 'شارع فوزي معاذ'),
  lotfy: pair('Lotfy El Sayed Street', 'شارع لطفي السيد'),
  baghdad: pair('Baghdad Street', 'شارع بغداد'),
  mahmoudeya: pair('Mahmoudeya Axis', 'محور المحمودية'),
  desert: pair('Cairo–Alexandria Desert Road', 'طريق القاهرة الإسكندرية الصحراوي'),
  matrouh: pair('Alexandria–Matrouh Road', 'طريق الإسكندرية مطروح'),
  borgAirport: pair('Borg El Arab Airport Road', 'طريق مطار برج العرب'),
  ahmedYehia: pair('Ahmed Yehia Street', 'شارع أحمد يحيى'),
};
/**
 * District names that the Alexandria rows refer to by key. A mistyped key yields undefined, which
 * `expand` copies without complaint, so the mistake surfaces only where a name is read. Most
 * entries also have a row of kind 'district' that spells the name out again, so renaming Shatby
 * means editing both. Ras El Tin, El Nozha and Borg El Arab have no such row and occur just as the
 * district of other places. The key `rasElTin` exists in the street table as well: Ras El Tin
 * Palace uses `AS.rasElTin` for its street and `AD.rasElTin` for its district.
 */
const AD = {
  shatby: pair('Shatby', 'الشاطبي'),
  azarita: pair('Azarita', 'الأزاريطة'),
  raml: pair('Raml Station', 'محطة الرمل'),
  mansheya: pair('Mansheya', 'المنشية'),
  bahary: pair('Bahary', 'بحري'),
  anfushi: pair('Anfushi', 'الأنفوشي'),
  rasElTin: pair('Ras El Tin', 'رأس التين'),
  karmouz: pair('Karmouz', 'كرموز'),
  komDikka: pair('Kom El Dikka', 'كوم الدكة'),
  moharramBek: pair('Moharram Bek', 'محرم بك'),
  campCaesar: pair('Camp Caesar', 'كامب شيزار'),
  ibrahimia: pair('Ibrahimia', 'الإبراهيمية'),
  sporting: pair('Sporting', 'سبورتنج'),
  cleopatra: pair('Cleopatra', 'كليوباترا'),
  sidiGaber: pair('Sidi Gaber', 'سيدي جابر'),
  smouha: pair('Smouha', 'سموحة'),
  roushdy: pair('Roushdy', 'رشدي'),
  stanley: pair('Stanley', 'ستانلي'),
  gleem: pair('Gleem', 'جليم'),
  sanStefano: pair('San Stefano', 'سان ستيفانو'),
  laurent: pair('Laurent', 'لوران'),
  victoria: pair('Victoria', 'فيكتوريا'),
  sidiBishr: pair('Sidi Bishr', 'سيدي بشر'),
  miami: pair('Miami', 'ميامي'),
  asafra: pair('Asafra', 'العصافرة'),
  mandara: pair('Mandara', 'المندرة'),
  montaza: pair('Montaza', 'المنتزه'),
  maamoura: pair('Maamoura', 'المعمورة'),
  abuQir: pair('Abu Qir', 'أبو قير'),
  agami: pair('Agami', 'العجمي'),
  dekheila: pair('Dekheila', 'الدخيلة'),
  max: pair('El Max', 'المكس'),
  nozha: pair('El Nozha', 'النزهة'),
  borgElArab: pair('Borg El Arab', 'برج العرب'),
};

// [id, kind, en, ar, lat, lng, street, district, extra?]; extra: { aka: [...], types: [...] }
const ALEXANDRIA_ROWS = [
  ['eg-alx-bibliotheca', 'landmark', 'Bibliotheca Alexandrina', 'مكتبة الإسكندرية', 31.2089, 29.9092, AS.geish, AD.shatby, { aka: ['Library of Alexandria'] }],
  ['eg-alx-qaitbay-citadel', 'landmark', 'Qaitbay Citadel', 'قلعة قايتباي', 31.2139, 29.885, AS.corniche, AD.anfushi, { aka: ['Citadel of Qaitbay', 'Fort Qaitbey'] }],
  ['eg-alx-montaza-palace', 'landmark', 'Montaza Palace', 'قصر المنتزه', 31.2883, 30.0161, AS.geish, AD.montaza, { aka: ['Montaza Gardens', 'حدائق المنتزه'] }],
  ['eg-alx-stanley-bridge', 'landmark', 'Stanley Bridge', 'كوبري ستانلي', 31.2349, 29.9482, AS.geish, AD.stanley],
  ['eg-alx-pompeys-pillar', 'landmark', "Pompey's Pillar", 'عمود السواري', 31.1826, 29.8964, AS.sawari, AD.karmouz, { aka: ['Amoud El Sawari', 'Serapeum of Alexandria'] }],
  ['eg-alx-kom-el-shoqafa', 'landmark', 'Catacombs of Kom El Shoqafa', 'مقابر كوم الشقافة', 31.1784, 29.8928, AS.sawari, AD.karmouz, { aka: ['Kom El Shoqafa'] }],
  ['eg-alx-roman-amphitheatre', 'landmark', 'Roman Amphitheatre (Kom El Dikka)', 'المسرح الروماني بكوم الدكة', 31.1944, 29.904, AS.nabiDaniel, AD.komDikka, { aka: ['Roman Theatre'] }],
  ['eg-alx-national-museum', 'landmark', 'Alexandria National Museum', 'متحف الإسكندرية القومي', 31.2007, 29.9132, AS.horreya, AD.azarita],
  ['eg-alx-mursi-abu-abbas', 'landmark', 'Abu al-Abbas al-Mursi Mosque', 'مسجد المرسي أبو العباس', 31.2058, 29.8823, AS.corniche, AD.bahary, { aka: ['El Mursi Abul Abbas Mosque'] }],
  ['eg-alx-ras-el-tin-palace', 'landmark', 'Ras El Tin Palace', 'قصر رأس التين', 31.2004, 29.867, AS.rasElTin, AD.rasElTin],
  ['eg-alx-unknown-soldier', 'landmark', 'Unknown Soldier Memorial', 'النصب التذكاري للجندي المجهول', 31.2003, 29.8935, AS.corniche, AD.mansheya],
  ['eg-alx-sayed-darwish-theatre', 'landmark', 'Sayed Darwish Theatre (Alexandria Opera House)', 'مسرح سيد درويش (أوبرا الإسكندرية)', 31.1974, 29.906, AS.horreya, AD.komDikka, { aka: ['Alexandria Opera House'] }],
  ['eg-alx-royal-jewelry-museum', 'landmark', 'Royal Jewelry Museum', 'متحف المجوهرات الملكية', 31.2406, 29.9636, AS.ahmedYehia, AD.gleem],
  ['eg-alx-stadium', 'landmark', 'Alexandria Stadium', 'استاد الإسكندرية', 31.1971, 29.9132, AS.horreya, AD.moharramBek],
  ['eg-alx-maamoura-beach', 'landmark', 'Maamoura Beach', 'شاطئ المعمورة', 31.2882, 30.0338, AS.geish, AD.maamoura],
  ['eg-alx-miami-beach', 'landmark', 'Miami Beach', 'شاطئ ميامي', 31.2733, 29.9985, AS.geish, AD.miami],
  ['eg-alx-stanley-beach', 'landmark', 'Stanley Beach', 'شاطئ ستانلي', 31.2342, 29.9495, AS.geish, AD.stanley],
  ['eg-alx-sporting-club', 'landmark', 'Alexandria Sporting Club', 'نادي سبورتنج', 31.2115, 29.931, AS.abuQir, AD.sporting, { aka: ['Sporting Club'] }],

  ['eg-alx-shatby', 'district', 'Shatby', 'الشاطبي', 31.2085, 29.915, AS.portSaid, AD.shatby, { aka: ['El Shatby', 'Chatby'] }],
  ['eg-alx-azarita', 'district', 'Azarita', 'الأزاريطة', 31.2035, 29.907, AS.champollion, AD.azarita],
  ['eg-alx-raml', 'district', 'Raml Station', 'محطة الرمل', 31.2015, 29.901, AS.safia, AD.raml, { aka: ['Mahatet El Raml', 'El Raml'] }],
  ['eg-alx-mansheya', 'district', 'Mansheya', 'المنشية', 31.199, 29.894, AS.corniche, AD.mansheya, { aka: ['El Mansheya', 'Manshia'] }],
  ['eg-alx-bahary', 'district', 'Bahary', 'بحري', 31.2045, 29.8835, AS.rasElTin, AD.bahary, { aka: ['Gomrok', 'الجمرك'] }],
  ['eg-alx-anfushi', 'district', 'Anfushi', 'الأنفوشي', 31.2075, 29.8805, AS.corniche, AD.anfushi, { aka: ['Anfoushi'] }],
  ['eg-alx-karmouz', 'district', 'Karmouz', 'كرموز', 31.186, 29.8985, AS.sawari, AD.karmouz, { aka: ['Carmous'] }],
  ['eg-alx-kom-el-dikka', 'district', 'Kom El Dikka', 'كوم الدكة', 31.1955, 29.905, AS.nabiDaniel, AD.komDikka],
  ['eg-alx-moharram-bek', 'district', 'Moharram Bek', 'محرم بك', 31.1875, 29.917, AS.mahmoudeya, AD.moharramBek, { aka: ['Muharram Bey'] }],
  ['eg-alx-camp-caesar', 'district', 'Camp Caesar', 'كامب شيزار', 31.2115, 29.921, AS.portSaid, AD.campCaesar, { aka: ['Camp Shezar'] }],
  ['eg-alx-ibrahimia', 'district', 'Ibrahimia', 'الإبراهيمية', 31.2115, 29.9265, AS.portSaid, AD.ibrahimia],
  ['eg-alx-sporting', 'district', 'Sporting', 'سبورتنج', 31.2165, 29.931, AS.portSaid, AD.sporting],
  ['eg-alx-cleopatra', 'district', 'Cleopatra', 'كليوباترا', 31.22, 29.9355, AS.portSaid, AD.cleopatra],
  ['eg-alx-sidi-gaber', 'district', 'Sidi Gaber', 'سيدي جابر', 31.221, 29.9415, AS.abuQir, AD.sidiGaber],
  ['eg-alx-smouha', 'district', 'Smouha', 'سموحة', 31.2125, 29.944, AS.fawziMoaz, AD.smouha],
  ['eg-alx-roushdy', 'district', 'Roushdy', 'رشدي', 31.229, 29.9505, AS.abuQir, AD.roushdy, { aka: ['Rushdi'] }],
  ['eg-alx-stanley', 'district', 'Stanley', 'ستانلي', 31.2325, 29.9505, AS.geish, AD.stanley],
  ['eg-alx-gleem', 'district', 'Gleem', 'جليم', 31.2395, 29.9595, AS.geish, AD.gleem, { aka: ['Glim'] }],
  ['eg-alx-san-stefano', 'district', 'San Stefano', 'سان ستيفانو', 31.244, 29.9665, AS.geish, AD.sanStefano],
  ['eg-alx-laurent', 'district', 'Laurent', 'لوران', 31.2465, 29.972, AS.geish, AD.laurent],
  ['eg-alx-victoria', 'district', 'Victoria', 'فيكتوريا', 31.249, 29.979, AS.gamal, AD.victoria],
  ['eg-alx-sidi-bishr', 'district', 'Sidi Bishr', 'سيدي بشر', 31.259, 29.984, AS.geish, AD.sidiBishr],
  ['eg-alx-miami', 'district', 'Miami', 'ميامي', 31.27, 29.996, AS.gamal, AD.miami],
  ['eg-alx-asafra', 'district', 'Asafra', 'العصافرة', 31.272, 30.005, AS.gamal, AD.asafra, { aka: ['El Asafra'] }],
  ['eg-alx-mandara', 'district', 'Mandara', 'المندرة', 31.279, 30.011, AS.gamal, AD.mandara, { aka: ['El Mandara'] }],
  ['eg-alx-montaza', 'district', 'Montaza', 'المنتزه', 31.284, 30.019, AS.geish, AD.montaza, { aka: ['El Montaza'] }],
  ['eg-alx-maamoura', 'district', 'Maamoura', 'المعمورة', 31.285, 30.035, AS.geish, AD.maamoura, { aka: ['Mamoura'] }],
  ['eg-alx-abu-qir', 'district', 'Abu Qir', 'أبو قير', 31.318, 30.066, AS.gamal, AD.abuQir, { aka: ['Abu Kir', 'Aboukir'] }],
  ['eg-alx-agami', 'district', 'Agami', 'العجمي', 31.098, 29.765, AS.matrouh, AD.agami, { aka: ['El Agami', 'Bitash', 'البيطاش'] }],
  ['eg-alx-dekheila', 'district', 'Dekheila', 'الدخيلة', 31.135, 29.818, AS.matrouh, AD.dekheila],
  ['eg-alx-el-max', 'district', 'El Max', 'المكس', 31.151, 29.842, AS.matrouh, AD.max, { aka: ['Mex'] }],

  ['eg-alx-sidi-gaber-station', 'station', 'Sidi Gaber Railway Station', 'محطة سيدي جابر', 31.2186, 29.9422, AS.abuQir, AD.sidiGaber, TRAIN],
  ['eg-alx-misr-station', 'station', 'Misr Station (Alexandria)', 'محطة مصر (الإسكندرية)', 31.1926, 29.9063, AS.safia, AD.komDikka, { ...TRAIN, aka: ['Alexandria Railway Station', 'Mahatet Masr'] }],
  ['eg-alx-raml-tram', 'station', 'Raml Tram Station', 'محطة ترام الرمل', 31.2011, 29.9009, AS.safia, AD.raml, TRAM],
  ['eg-alx-borg-el-arab-airport', 'station', 'Borg El Arab International Airport', 'مطار برج العرب الدولي', 30.9177, 29.6964, AS.borgAirport, AD.borgElArab, { ...AIRPORT, aka: ['Alexandria Airport', 'HBE'] }],

  ['eg-alx-university', 'university', 'Alexandria University (Shatby)', 'جامعة الإسكندرية (الشاطبي)', 31.2083, 29.913, AS.portSaid, AD.shatby],
  ['eg-alx-uni-engineering', 'university', 'Faculty of Engineering, Alexandria University', 'كلية الهندسة جامعة الإسكندرية', 31.2063, 29.9243, AS.lotfy, AD.shatby],
  ['eg-alx-uni-medicine', 'university', 'Faculty of Medicine, Alexandria University', 'كلية الطب جامعة الإسكندرية', 31.2022, 29.9058, AS.champollion, AD.azarita],
  ['eg-alx-uni-arts', 'university', 'Faculty of Arts, Alexandria University', 'كلية الآداب جامعة الإسكندرية', 31.2077, 29.9117, AS.portSaid, AD.shatby],
  ['eg-alx-uni-commerce', 'university', 'Faculty of Commerce, Alexandria University', 'كلية التجارة جامعة الإسكندرية', 31.2088, 29.914, AS.portSaid, AD.shatby],
  ['eg-alx-uni-science', 'university', 'Faculty of Science, Alexandria University (Moharram Bek)', 'كلية العلوم جامعة الإسكندرية (محرم بك)', 31.1965, 29.9185, AS.baghdad, AD.moharramBek],
  ['eg-alx-aast-abu-qir', 'university', 'Arab Academy AAST (Abu Qir)', 'الأكاديمية العربية للعلوم والتكنولوجيا (أبو قير)', 31.3095, 30.0645, AS.gamal, AD.abuQir, { aka: ['Arab Academy for Science, Technology and Maritime Transport', 'AASTMT'] }],
  ['eg-alx-aast-miami', 'university', 'Arab Academy AAST (Miami)', 'الأكاديمية العربية للعلوم والتكنولوجيا (ميامي)', 31.2668, 29.9985, AS.gamal, AD.miami, { aka: ['AASTMT Miami'] }],

  ['eg-alx-san-stefano-grand-plaza', 'mall', 'San Stefano Grand Plaza', 'سان ستيفانو جراند بلازا', 31.2455, 29.966, AS.geish, AD.sanStefano],
  ['eg-alx-city-centre', 'mall', 'City Centre Alexandria', 'سيتي سنتر الإسكندرية', 31.169, 29.935, AS.desert, AD.nozha, { aka: ['Carrefour Alexandria', 'كارفور الإسكندرية'] }],
  ['eg-alx-green-plaza', 'mall', 'Green Plaza Mall', 'جرين بلازا', 31.2061, 29.9655, AS.may14, AD.smouha],

  ['eg-alx-four-seasons', 'hotel', 'Four Seasons Hotel Alexandria at San Stefano', 'فندق فورسيزونز الإسكندرية سان ستيفانو', 31.246, 29.9668, AS.geish, AD.sanStefano],
  ['eg-alx-cecil-hotel', 'hotel', 'Steigenberger Cecil Hotel', 'فندق شتيجنبرجر سيسيل', 31.2017, 29.8986, AS.saad, AD.raml, { aka: ['Cecil Hotel'] }],
  ['eg-alx-hilton-green-plaza', 'hotel', 'Hilton Alexandria Green Plaza', 'فندق هيلتون جرين بلازا', 31.2066, 29.9663, AS.may14, AD.smouha],
  ['eg-alx-helnan-palestine', 'hotel', 'Helnan Palestine Hotel', 'فندق هلنان فلسطين', 31.2893, 30.017, AS.geish, AD.montaza],
  ['eg-alx-sheraton-montazah', 'hotel', 'Sheraton Montazah Hotel', 'فندق شيراتون المنتزه', 31.2838, 30.0138, AS.geish, AD.montaza],
  ['eg-alx-le-metropole', 'hotel', 'Paradise Inn Le Metropole Hotel', 'فندق باراديس إن لو متروبول', 31.2013, 29.9003, AS.saad, AD.raml],

  ['eg-alx-main-university-hospital', 'hospital', 'Alexandria Main University Hospital', 'المستشفى الرئيسي الجامعي بالإسكندرية', 31.201, 29.9067, AS.champollion, AD.azarita, { aka: ['El Miri Hospital', 'المستشفى الميري'] }],
  ['eg-alx-shatby-hospital', 'hospital', 'El Shatby University Hospital', 'مستشفى الشاطبي الجامعي', 31.2078, 29.9165, AS.portSaid, AD.shatby],

  ['eg-alx-saad-zaghloul-square', 'square', 'Saad Zaghloul Square', 'ميدان سعد زغلول', 31.2016, 29.8994, AS.saad, AD.raml],
  ['eg-alx-mansheya-square', 'square', 'Mansheya Square (Tahrir Square)', 'ميدان المنشية (ميدان التحرير)', 31.1988, 29.8946, AS.corniche, AD.mansheya, { aka: ['Mohamed Ali Square'] }],
  ['eg-alx-victor-emmanuel-square', 'square', 'Victor Emmanuel Square', 'ميدان فيكتور عمانويل', 31.214, 29.9432, AS.fawziMoaz, AD.smouha],
];

// ---------------------------------------------------------------------------------------------
// Cairo

const CS = {
  tahrir: pair('Tahrir Street', 'شارع التحرير'),
  corniche: pair('Corniche El Nil', 'كورنيش النيل'),
  kasrElAiny: pair('Kasr El Ainy Street', 'شارع القصر العيني'),
  talaatHarb: pair('Talaat Harb Street', 'شارع طلعت حرب'),
  ramses: pair('Ramses Street', 'شارع رمسيس'),
  july26: pair('26th of July Street', 'شارع 26 يوليو'),
  gomhoreya: pair('Gomhoreya Street', 'شارع الجمهورية'),
  azhar: pair('Al Azhar Street', 'شارع الأزهر'),
  muizz: pair('Al Muizz Street', 'شارع المعز لدين الله الفاطمي'),
  salahSalem: pair('Salah Salem Road', 'طريق صلاح سالم'),
  qalaa: pair('Al Qalaa Street', 'شارع القلعة'),
  saliba: pair('Al Saliba Street', 'شارع الصليبة'),
  marGirgis: pair('Mar Girgis Street', 'شارع مار جرجس'),
  fustat: pair('Ain El Sira Street', 'شارع عين الصيرة'),
  mariette: pair('Mariette Pasha Street', 'شارع مريت باشا'),
  gezira: pair('El Gezira Street', 'شارع الجزيرة'),
  sarayGezira: pair('Saray El Gezira Street', 'شارع سراي الجزيرة'),
  saray: pair('Al Saray Street', 'شارع السرايا'),
  nasr: pair('El Nasr Road', 'طريق النصر'),
  akkad: pair('Abbas El Akkad Street', 'شارع عباس العقاد'),
  omarKhattab: pair('Omar Ibn El Khattab Street', 'شارع عمر بن الخطاب'),
  orouba: pair('El Orouba Road', 'طريق العروبة'),
  baghdad: pair('Baghdad Street', 'شارع بغداد'),
  merghany: pair('El Merghany Street', 'شارع الميرغني'),
  airport: pair('Airport Road', 'طريق المطار'),
  road9: pair('Road 9', 'شارع 9'),
  ring: pair('Ring Road', 'الطريق الدائري'),
  ninetieth: pair('90th Street', 'شارع التسعين'),
  suez: pair('Cairo–Suez Road', 'طريق القاهرة السويس'),
  khalifa: pair('Khalifa El Maamoun Street', 'شارع الخليفة المأمون'),
  shubra: pair('Shubra Street', 'شارع شبرا'),
  mokattam: pair('Street 9 (Mokattam)', 'شارع 9 (المقطم)'),
  helwan: pair('Mansour Street', 'شارع منصور'),
  zeinElAbdeen: pair('Zein El Abdeen Street', 'شارع زين العابدين'),
};
/**
 * The keys gezira, khalifa, shubra, mokattam and helwan exist in the street table too, with other
 * meanings: `CS.khalifa` is Khalifa El Maamoun Street, `CD.khalifa` the district El Khalifa.
 * Mixing up the prefixes raises no error, because both give a name pair. A district name does not
 * identify a city either: El Nozha here has the same text as `AD.nozha`, so comparisons need the
 * city as well. The wording may also differ from the district's own row: places there carry
 * "Downtown", while the row itself is called "Downtown Cairo".
 */
const CD = {
  downtown: pair('Downtown', 'وسط البلد'),
  qasrElNil: pair('Qasr El Nil', 'قصر النيل'),
  abdeen: pair('Abdeen', 'عابدين'),
  azbakeya: pair('Azbakeya', 'الأزبكية'),
  boulaq: pair('Boulaq', 'بولاق'),
  zamalek: pair('Zamalek', 'الزمالك'),
  gezira: pair('Gezira', 'الجزيرة'),
  gardenCity: pair('Garden City', 'جاردن سيتي'),
  gamaleya: pair('El Gamaleya', 'الجمالية'),
  darbAhmar: pair('El Darb El Ahmar', 'الدرب الأحمر'),
  khalifa: pair('El Khalifa', 'الخليفة'),
  sayedaZeinab: pair('Sayeda Zeinab', 'السيدة زينب'),
  oldCairo: pair('Old Cairo', 'مصر القديمة'),
  manial: pair('Manial', 'المنيل'),
  maadi: pair('Maadi', 'المعادي'),
  heliopolis: pair('Heliopolis', 'مصر الجديدة'),
  korba: pair('Korba', 'الكوربة'),
  nasrCity: pair('Nasr City', 'مدينة نصر'),
  nozha: pair('El Nozha', 'النزهة'),
  newCairo: pair('New Cairo', 'القاهرة الجديدة'),
  fifth: pair('Fifth Settlement', 'التجمع الخامس'),
  rehab: pair('Rehab City', 'مدينة الرحاب'),
  shorouk: pair('El Shorouk', 'الشروق'),
  abbassia: pair('Abbassia', 'العباسية'),
  waili: pair('El Waili', 'الوايلي'),
  shubra: pair('Shubra', 'شبرا'),
  mokattam: pair('Mokattam', 'المقطم'),
  helwan: pair('Helwan', 'حلوان'),
};

/**
 * Same column order as ALEXANDRIA_ROWS, latitude before longitude. Swapping them is easy to miss,
 * since both are near 30 here: Cairo Tower at 30.0459, 31.2243 would become 31.2243, 30.0459,
 * roughly 170 km away and close to the Alexandria places. Names may repeat between tables, as
 * Unknown Soldier Memorial does in both languages, so the id has to tell such places apart. Blank
 * lines between groups have no effect: the airport stands among the landmarks, yet its second
 * column makes it a station. Row order is kept in PLACES.
 */
const CAIRO_ROWS = [
  ['eg-cai-cairo-tower', 'landmark', 'Cairo Tower', 'برج القاهرة', 30.0459, 31.2243, CS.gezira, CD.gezira],
  ['eg-cai-egyptian-museum', 'landmark', 'Egyptian Museum', 'المتحف المصري', 30.0478, 31.2336, CS.mariette, CD.qasrElNil, { aka: ['Museum of Egyptian Antiquities', 'المتحف المصري بالتحرير'] }],
  ['eg-cai-khan-el-khalili', 'landmark', 'Khan el-Khalili', 'خان الخليلي', 30.0477, 31.2623, CS.muizz, CD.gamaleya],
  ['eg-cai-citadel', 'landmark', 'Salah El Din Citadel', 'قلعة صلاح الدين الأيوبي', 30.0294, 31.2614, CS.salahSalem, CD.khalifa, { aka: ['Cairo Citadel', 'Saladin Citadel', 'القلعة'] }],
  ['eg-cai-muhammad-ali-mosque', 'landmark', 'Mosque of Muhammad Ali', 'مسجد محمد علي', 30.0287, 31.2599, CS.salahSalem, CD.khalifa, { aka: ['Alabaster Mosque'] }],
  ['eg-cai-al-azhar-mosque', 'landmark', 'Al-Azhar Mosque', 'الجامع الأزهر', 30.0458, 31.2625, CS.azhar, CD.gamaleya, { aka: ['Azhar Mosque', 'مسجد الأزهر'] }],
  ['eg-cai-al-hussein-mosque', 'landmark', 'Al-Hussein Mosque', 'مسجد الحسين', 30.0479, 31.2636, CS.azhar, CD.gamaleya, { aka: ['Sayedna El Hussein'] }],
  ['eg-cai-sultan-hassan', 'landmark', 'Mosque-Madrasa of Sultan Hassan', 'مسجد ومدرسة السلطان حسن', 30.0322, 31.2567, CS.qalaa, CD.khalifa, { aka: ['Sultan Hassan Mosque', 'مسجد السلطان حسن'] }],
  ['eg-cai-al-rifai', 'landmark', "Al-Rifa'i Mosque", 'مسجد الرفاعي', 30.033, 31.2576, CS.qalaa, CD.khalifa, { aka: ['Al Rifai Mosque'] }],
  ['eg-cai-ibn-tulun', 'landmark', 'Mosque of Ibn Tulun', 'مسجد أحمد بن طولون', 30.0289, 31.2494, CS.saliba, CD.sayedaZeinab, { aka: ['Ibn Tulun Mosque'] }],
  ['eg-cai-hanging-church', 'landmark', 'The Hanging Church', 'الكنيسة المعلقة', 30.0051, 31.23, CS.marGirgis, CD.oldCairo, { aka: ['Saint Virgin Mary Church', 'El Muallaqa'] }],
  ['eg-cai-coptic-museum', 'landmark', 'Coptic Museum', 'المتحف القبطي', 30.0059, 31.2303, CS.marGirgis, CD.oldCairo],
  ['eg-cai-amr-ibn-al-as', 'landmark', 'Mosque of Amr ibn al-As', 'جامع عمرو بن العاص', 30.01, 31.2331, CS.marGirgis, CD.oldCairo, { aka: ['Amr Ibn El Aas Mosque'] }],
  ['eg-cai-nmec', 'landmark', 'National Museum of Egyptian Civilization', 'المتحف القومي للحضارة المصرية', 30.0081, 31.248, CS.fustat, CD.oldCairo, { aka: ['NMEC', 'Civilization Museum', 'متحف الحضارة'] }],
  ['eg-cai-opera-house', 'landmark', 'Cairo Opera House', 'دار الأوبرا المصرية', 30.0422, 31.2244, CS.tahrir, CD.gezira, { aka: ['Egyptian Opera House', 'الأوبرا'] }],
  ['eg-cai-al-azhar-park', 'landmark', 'Al-Azhar Park', 'حديقة الأزهر', 30.0408, 31.2639, CS.salahSalem, CD.darbAhmar, { aka: ['Azhar Park'] }],
  ['eg-cai-abdeen-palace', 'landmark', 'Abdeen Palace', 'قصر عابدين', 30.0431, 31.2475, CS.gomhoreya, CD.abdeen],
  ['eg-cai-baron-palace', 'landmark', 'Baron Empain Palace', 'قصر البارون', 30.0869, 31.3303, CS.orouba, CD.heliopolis, { aka: ['Baron Palace', 'قصر البارون إمبان'] }],
  ['eg-cai-bab-zuweila', 'landmark', 'Bab Zuweila', 'باب زويلة', 30.0427, 31.2577, CS.muizz, CD.darbAhmar],
  ['eg-cai-bab-al-futuh', 'landmark', 'Bab al-Futuh', 'باب الفتوح', 30.0547, 31.2642, CS.muizz, CD.gamaleya],
  ['eg-cai-al-muizz-street', 'landmark', 'Al-Muizz Street', 'شارع المعز', 30.0505, 31.2613, CS.muizz, CD.gamaleya, { aka: ['Moez Street'] }],
  ['eg-cai-qasr-el-nil-bridge', 'landmark', 'Qasr El Nil Bridge', 'كوبري قصر النيل', 30.0437, 31.229, CS.tahrir, CD.qasrElNil],
  ['eg-cai-manial-palace', 'landmark', 'Manial Palace', 'قصر المنيل', 30.0269, 31.2289, CS.saray, CD.manial, { aka: ['Prince Mohamed Ali Palace', 'قصر الأمير محمد علي'] }],
  ['eg-cai-sayeda-zeinab-mosque', 'landmark', 'Sayeda Zeinab Mosque', 'مسجد السيدة زينب', 30.0294, 31.2421, CS.kasrElAiny, CD.sayedaZeinab],
  ['eg-cai-unknown-soldier', 'landmark', 'Unknown Soldier Memorial', 'النصب التذكاري للجندي المجهول', 30.0664, 31.3011, CS.nasr, CD.nasrCity],
  ['eg-cai-international-stadium', 'landmark', 'Cairo International Stadium', 'استاد القاهرة الدولي', 30.0692, 31.3122, CS.salahSalem, CD.nasrCity, { aka: ['Cairo Stadium'] }],
  ['eg-cai-airport', 'station', 'Cairo International Airport', 'مطار القاهرة الدولي', 30.1219, 31.4056, CS.airport, CD.nozha, { ...AIRPORT, aka: ['CAI'] }],

  ['eg-cai-downtown', 'district', 'Downtown Cairo', 'وسط البلد', 30.05, 31.243, CS.talaatHarb, CD.downtown, { aka: ['Wust El Balad', 'Wist El Balad'] }],
  ['eg-cai-zamalek', 'district', 'Zamalek', 'الزمالك', 30.0626, 31.2197, CS.july26, CD.zamalek],
  ['eg-cai-garden-city', 'district', 'Garden City', 'جاردن سيتي', 30.0367, 31.2317, CS.kasrElAiny, CD.gardenCity],
  ['eg-cai-maadi', 'district', 'Maadi', 'المعادي', 29.9602, 31.2569, CS.road9, CD.maadi, { aka: ['El Maadi'] }],
  ['eg-cai-heliopolis', 'district', 'Heliopolis', 'مصر الجديدة', 30.095, 31.327, CS.merghany, CD.heliopolis, { aka: ['Masr El Gedida', 'Misr El Gedida'] }],
  ['eg-cai-korba', 'district', 'Korba', 'الكوربة', 30.089, 31.323, CS.baghdad, CD.korba, { aka: ['El Korba'] }],
  ['eg-cai-nasr-city', 'district', 'Nasr City', 'مدينة نصر', 30.059, 31.34, CS.akkad, CD.nasrCity, { aka: ['Madinet Nasr'] }],
  ['eg-cai-new-cairo', 'district', 'New Cairo', 'القاهرة الجديدة', 30.03, 31.47, CS.ninetieth, CD.newCairo],
  ['eg-cai-fifth-settlement', 'district', 'Fifth Settlement', 'التجمع الخامس', 30.015, 31.46, CS.ninetieth, CD.fifth, { aka: ['El Tagamoa El Khames', 'Tagamoa', 'التجمع'] }],
  ['eg-cai-rehab', 'district', 'Rehab City', 'مدينة الرحاب', 30.06, 31.492, CS.ring, CD.rehab, { aka: ['El Rehab', 'الرحاب'] }],
  ['eg-cai-abbassia', 'district', 'Abbassia', 'العباسية', 30.069, 31.285, CS.ramses, CD.abbassia],
  ['eg-cai-shubra', 'district', 'Shubra', 'شبرا', 30.085, 31.245, CS.shubra, CD.shubra],
  ['eg-cai-manial', 'district', 'Manial', 'المنيل', 30.022, 31.229, CS.saray, CD.manial, { aka: ['El Manial'] }],
  ['eg-cai-old-cairo', 'district', 'Old Cairo', 'مصر القديمة', 30.008, 31.232, CS.marGirgis, CD.oldCairo, { aka: ['Coptic Cairo', 'Masr El Adima', 'مجمع الأديان'] }],
  ['eg-cai-sayeda-zeinab', 'district', 'Sayeda Zeinab', 'السيدة زينب', 30.031, 31.239, CS.kasrElAiny, CD.sayedaZeinab],
  ['eg-cai-mokattam', 'district', 'Mokattam', 'المقطم', 30.0165, 31.303, CS.mokattam, CD.mokattam, { aka: ['El Mokattam'] }],
  ['eg-cai-helwan', 'district', 'Helwan', 'حلوان', 29.85, 31.334, CS.helwan, CD.helwan],

  ['eg-cai-ramses-station', 'station', 'Ramses Railway Station', 'محطة رمسيس (محطة مصر)', 30.0625, 31.2468, CS.ramses, CD.azbakeya, { ...TRAIN, aka: ['Cairo Railway Station', 'Misr Station (Cairo)'] }],
  ['eg-cai-metro-sadat', 'station', 'Sadat Metro Station', 'محطة مترو السادات', 30.0443, 31.2361, CS.tahrir, CD.qasrElNil, SUBWAY],
  ['eg-cai-metro-nasser', 'station', 'Nasser Metro Station', 'محطة مترو جمال عبد الناصر', 30.0536, 31.2389, CS.july26, CD.azbakeya, SUBWAY],
  ['eg-cai-metro-orabi', 'station', 'Orabi Metro Station', 'محطة مترو أحمد عرابي', 30.057, 31.2423, CS.ramses, CD.azbakeya, SUBWAY],
  ['eg-cai-metro-shohadaa', 'station', 'Al Shohadaa Metro Station', 'محطة مترو الشهداء', 30.0613, 31.2462, CS.ramses, CD.azbakeya, { ...SUBWAY, aka: ['Shohada', 'Mubarak Metro Station'] }],
  ['eg-cai-metro-attaba', 'station', 'Attaba Metro Station', 'محطة مترو العتبة', 30.0525, 31.2467, CS.gomhoreya, CD.azbakeya, SUBWAY],
  ['eg-cai-metro-ghamra', 'station', 'Ghamra Metro Station', 'محطة مترو غمرة', 30.069, 31.2645, CS.ramses, CD.waili, SUBWAY],
  ['eg-cai-metro-saad-zaghloul', 'station', 'Saad Zaghloul Metro Station', 'محطة مترو سعد زغلول', 30.0367, 31.2382, CS.kasrElAiny, CD.sayedaZeinab, SUBWAY],
  ['eg-cai-metro-sayeda-zeinab', 'station', 'Sayeda Zeinab Metro Station', 'محطة مترو السيدة زينب', 30.0293, 31.2355, CS.kasrElAiny, CD.sayedaZeinab, SUBWAY],
  ['eg-cai-metro-malek-saleh', 'station', 'El Malek El Saleh Metro Station', 'محطة مترو الملك الصالح', 30.0177, 31.2311, CS.corniche, CD.oldCairo, SUBWAY],
  ['eg-cai-metro-mar-girgis', 'station', 'Mar Girgis Metro Station', 'محطة مترو مار جرجس', 30.0061, 31.2297, CS.marGirgis, CD.oldCairo, SUBWAY],
  ['eg-cai-metro-maadi', 'station', 'Maadi Metro Station', 'محطة مترو المعادي', 29.9603, 31.2577, CS.road9, CD.maadi, SUBWAY],
  ['eg-cai-metro-opera', 'station', 'Opera Metro Station', 'محطة مترو الأوبرا', 30.0418, 31.225, CS.tahrir, CD.gezira, SUBWAY],

  ['eg-cai-auc-new-cairo', 'university', 'The American University in Cairo (New Cairo)', 'الجامعة الأمريكية بالقاهرة (القاهرة الجديدة)', 30.0197, 31.4997, CS.ninetieth, CD.fifth, { aka: ['AUC'] }],
  ['eg-cai-auc-tahrir', 'university', 'The American University in Cairo (Tahrir Square)', 'الجامعة الأمريكية بالقاهرة (التحرير)', 30.0443, 31.2374, CS.kasrElAiny, CD.qasrElNil, { aka: ['AUC Tahrir'] }],
  ['eg-cai-guc', 'university', 'German University in Cairo (GUC)', 'الجامعة الألمانية بالقاهرة', 29.9866, 31.4405, CS.ninetieth, CD.fifth, { aka: ['GUC', 'German University'] }],
  ['eg-cai-bue', 'university', 'The British University in Egypt (BUE)', 'الجامعة البريطانية في مصر', 30.1186, 31.6056, CS.suez, CD.shorouk, { aka: ['BUE', 'British University'] }],
  ['eg-cai-ain-shams-university', 'university', 'Ain Shams University', 'جامعة عين شمس', 30.0764, 31.2847, CS.khalifa, CD.abbassia],

  ['eg-cai-city-stars', 'mall', 'City Stars', 'سيتي ستارز', 30.0733, 31.3458, CS.omarKhattab, CD.nasrCity, { aka: ['Citystars Heliopolis'] }],
  ['eg-cai-festival-city', 'mall', 'Cairo Festival City Mall', 'كايرو فستيفال سيتي مول', 30.0289, 31.4083, CS.ring, CD.newCairo, { aka: ['CFC', 'Festival City'] }],

  ['eg-cai-nile-ritz-carlton', 'hotel', 'The Nile Ritz-Carlton', 'فندق ريتز كارلتون النيل', 30.0459, 31.2325, CS.corniche, CD.qasrElNil, { aka: ['Ritz Carlton Cairo'] }],
  ['eg-cai-semiramis', 'hotel', 'Semiramis InterContinental', 'فندق سميراميس إنتركونتيننتال', 30.0433, 31.2318, CS.corniche, CD.gardenCity],
  ['eg-cai-four-seasons-nile-plaza', 'hotel', 'Four Seasons Hotel Cairo at Nile Plaza', 'فندق فورسيزونز نايل بلازا', 30.0363, 31.2307, CS.corniche, CD.gardenCity],
  ['eg-cai-marriott-zamalek', 'hotel', 'Cairo Marriott Hotel', 'فندق ماريوت القاهرة', 30.0572, 31.2248, CS.sarayGezira, CD.zamalek, { aka: ['Marriott Zamalek', 'ماريوت الزمالك'] }],
  ['eg-cai-fairmont-nile-city', 'hotel', 'Fairmont Nile City', 'فندق فيرمونت نايل سيتي', 30.072, 31.2285, CS.corniche, CD.boulaq],
  ['eg-cai-sofitel-gezirah', 'hotel', 'Sofitel Cairo Nile El Gezirah', 'فندق سوفيتيل الجزيرة', 30.0396, 31.2247, CS.tahrir, CD.gezira],
  ['eg-cai-intercontinental-citystars', 'hotel', 'InterContinental Cairo Citystars', 'فندق إنتركونتيننتال سيتي ستارز', 30.0725, 31.3445, CS.omarKhattab, CD.nasrCity],

  ['eg-cai-kasr-el-ainy-hospital', 'hospital', 'Kasr Al Ainy Hospital', 'مستشفى القصر العيني', 30.0314, 31.2285, CS.kasrElAiny, CD.manial, { aka: ['Qasr El Eyni'] }],
  ['eg-cai-demerdash-hospital', 'hospital', 'Ain Shams University Hospital (El Demerdash)', 'مستشفى الدمرداش', 30.0745, 31.2773, CS.ramses, CD.waili, { aka: ['Demerdash Hospital'] }],
  ['eg-cai-57357-hospital', 'hospital', "Children's Cancer Hospital 57357", 'مستشفى 57357 لسرطان الأطفال', 30.022, 31.2395, CS.zeinElAbdeen, CD.sayedaZeinab, { aka: ['57357'] }],
  ['eg-cai-anglo-american-hospital', 'hospital', 'Anglo American Hospital', 'المستشفى الأنجلو أمريكي', 30.0469, 31.2238, CS.gezira, CD.zamalek],

  ['eg-cai-tahrir-square', 'square', 'Tahrir Square', 'ميدان التحرير', 30.0444, 31.2357, CS.tahrir, CD.qasrElNil],
  ['eg-cai-ramses-square', 'square', 'Ramses Square', 'ميدان رمسيس', 30.0619, 31.246, CS.ramses, CD.azbakeya],
  ['eg-cai-attaba-square', 'square', 'Attaba Square', 'ميدان العتبة', 30.0521, 31.2475, CS.gomhoreya, CD.azbakeya],
  ['eg-cai-talaat-harb-square', 'square', 'Talaat Harb Square', 'ميدان طلعت حرب', 30.0488, 31.2394, CS.talaatHarb, CD.downtown],
  ['eg-cai-abbassia-square', 'square', 'Abbassia Square', 'ميدان العباسية', 30.0722, 31.2832, CS.ramses, CD.abbassia],
];

// ---------------------------------------------------------------------------------------------
// Giza

const GS = {
  haram: pair('Al Haram Street', 'شارع الهرم'),
  abuElHol: pair('Abu El Hol Street', 'شارع أبو الهول'),
  desert: pair('Cairo–Alexandria Desert Road', 'طريق القاهرة الإسكندرية الصحراوي'),
  deGaulle: pair('Charles de Gaulle Street', 'شارع شارل ديجول'),
  gamaa: pair('Gamaa Street', 'شارع الجامعة'),
  tahrir: pair('Tahrir Street', 'شارع التحرير'),
  bohouth: pair('El Bohouth Street', 'شارع البحوث'),
  mosaddak: pair('Mossadak Street', 'شارع مصدق'),
  arabLeague: pair('Gameat El Dowal El Arabeya Street', 'شارع جامعة الدول العربية'),
  corniche: pair('Corniche El Nil', 'كورنيش النيل'),
  wehda: pair('Al Wehda Street', 'شارع الوحدة'),
  faisal: pair('Faisal Street', 'شارع فيصل'),
  murad: pair('Murad Street', 'شارع مراد'),
  july26: pair('26th of July Corridor', 'محور 26 يوليو'),
  central: pair('Central Axis', 'المحور المركزي'),
  wahat: pair('Wahat Road', 'طريق الواحات'),
};
/**
 * The keys haram and faisal are also in the street table, where they mean Al Haram Street and
 * Faisal Street, so the prefix decides which name a row gets. Pyramids Plateau and Giza have no
 * row of kind 'district'; a search over places finds them only through the places that lie in
 * them. The Arabic for 6th of October City spells the number as a word here, while the district's
 * own row writes the digit 6 and lists the spelled-out form as an alias. Matching a district to
 * its row by exact Arabic text therefore fails for that one.
 */
const GD = {
  pyramids: pair('Pyramids Plateau', 'منطقة الأهرامات'),
  haram: pair('Haram', 'الهرم'),
  dokki: pair('Dokki', 'الدقي'),
  mohandessin: pair('Mohandessin', 'المهندسين'),
  agouza: pair('Agouza', 'العجوزة'),
  imbaba: pair('Imbaba', 'إمبابة'),
  faisal: pair('Faisal', 'فيصل'),
  giza: pair('Giza', 'الجيزة'),
  october: pair('6th of October City', 'مدينة السادس من أكتوبر'),
  zayed: pair('Sheikh Zayed City', 'مدينة الشيخ زايد'),
};

/**
 * Aliases are one flat list with no language mark: the Great Pyramid has two English ones followed
 * by two Arabic ones, so a reader cannot tell the language from the position. Some points are very
 * near each other. Mohandessin, 30.0561, 31.2018, and Mostafa Mahmoud Square, 30.056, 31.2006,
 * differ by 0.0012 degrees of longitude, about 115 m at this latitude, so a nearest-place lookup
 * can change its answer with the last decimal. Ids are written by hand and not derived from names:
 * 6th of October City is eg-giz-6th-october.
 */
const GIZA_ROWS = [
  ['eg-giz-great-pyramid', 'landmark', 'Pyramids of Giza (Great Pyramid)', 'أهرامات الجيزة (الهرم الأكبر)', 29.9792, 31.1342, GS.haram, GD.pyramids, { aka: ['Pyramid of Khufu', 'Giza Pyramids', 'هرم خوفو', 'الأهرامات'] }],
  ['eg-giz-khafre-pyramid', 'landmark', 'Pyramid of Khafre', 'هرم خفرع', 29.9761, 31.1308, GS.haram, GD.pyramids],
  ['eg-giz-menkaure-pyramid', 'landmark', 'Pyramid of Menkaure', 'هرم منكاورع', 29.9725, 31.1283, GS.haram, GD.pyramids, { aka: ['هرم منقرع', 'Mykerinos'] }],
  ['eg-giz-sphinx', 'landmark', 'Great Sphinx of Giza', 'تمثال أبو الهول', 29.9753, 31.1376, GS.abuElHol, GD.pyramids, { aka: ['Sphinx', 'أبو الهول'] }],
  ['eg-giz-grand-egyptian-museum', 'landmark', 'Grand Egyptian Museum', 'المتحف المصري الكبير', 29.9944, 31.1192, GS.desert, GD.haram, { aka: ['GEM'] }],
  ['eg-giz-giza-zoo', 'landmark', 'Giza Zoo', 'حديقة حيوان الجيزة', 30.0238, 31.2136, GS.deGaulle, GD.giza, { aka: ['Cairo Zoo', 'جنينة الحيوانات'] }],
  ['eg-giz-orman-garden', 'landmark', 'Orman Garden', 'حديقة الأورمان', 30.029, 31.2125, GS.deGaulle, GD.dokki],
  ['eg-giz-smart-village', 'landmark', 'Smart Village', 'القرية الذكية', 30.0716, 31.0176, GS.desert, GD.zayed],

  ['eg-giz-dokki', 'district', 'Dokki', 'الدقي', 30.038, 31.205, GS.tahrir, GD.dokki, { aka: ['El Dokki'] }],
  ['eg-giz-mohandessin', 'district', 'Mohandessin', 'المهندسين', 30.0561, 31.2018, GS.arabLeague, GD.mohandessin, { aka: ['Mohandiseen', 'Mohandeseen'] }],
  ['eg-giz-agouza', 'district', 'Agouza', 'العجوزة', 30.056, 31.2115, GS.corniche, GD.agouza, { aka: ['El Agouza'] }],
  ['eg-giz-imbaba', 'district', 'Imbaba', 'إمبابة', 30.076, 31.209, GS.wehda, GD.imbaba],
  ['eg-giz-haram', 'district', 'Haram', 'الهرم', 29.996, 31.162, GS.haram, GD.haram, { aka: ['El Haram'] }],
  ['eg-giz-faisal', 'district', 'Faisal', 'فيصل', 30.005, 31.175, GS.faisal, GD.faisal, { aka: ['King Faisal'] }],
  ['eg-giz-6th-october', 'district', '6th of October City', 'مدينة 6 أكتوبر', 29.972, 30.944, GS.central, GD.october, { aka: ['Sixth of October', 'October City', 'أكتوبر', 'السادس من أكتوبر'] }],
  ['eg-giz-sheikh-zayed', 'district', 'Sheikh Zayed City', 'مدينة الشيخ زايد', 30.035, 30.985, GS.july26, GD.zayed, { aka: ['Zayed', 'الشيخ زايد'] }],

  ['eg-giz-metro-dokki', 'station', 'Dokki Metro Station', 'محطة مترو الدقي', 30.0383, 31.2121, GS.tahrir, GD.dokki, SUBWAY],
  ['eg-giz-metro-bohooth', 'station', 'El Bohoth Metro Station', 'محطة مترو البحوث', 30.0358, 31.2001, GS.bohouth, GD.dokki, SUBWAY],
  ['eg-giz-metro-cairo-university', 'station', 'Cairo University Metro Station', 'محطة مترو جامعة القاهرة', 30.0261, 31.2012, GS.gamaa, GD.giza, SUBWAY],
  ['eg-giz-giza-station', 'station', 'Giza Railway and Metro Station', 'محطة الجيزة', 30.0107, 31.2071, GS.haram, GD.giza, { ...TRAIN, aka: ['Giza Metro Station', 'محطة مترو الجيزة'] }],

  ['eg-giz-cairo-university', 'university', 'Cairo University', 'جامعة القاهرة', 30.0267, 31.21, GS.gamaa, GD.giza],

  ['eg-giz-mall-of-arabia', 'mall', 'Mall of Arabia', 'مول العرب', 30.0068, 30.9736, GS.july26, GD.october],
  ['eg-giz-mall-of-egypt', 'mall', 'Mall of Egypt', 'مول مصر', 29.9726, 31.0173, GS.wahat, GD.october],

  ['eg-giz-mena-house', 'hotel', 'Marriott Mena House', 'فندق ماريوت مينا هاوس', 29.9863, 31.1301, GS.haram, GD.pyramids, { aka: ['Mena House'] }],
  ['eg-giz-sheraton-cairo', 'hotel', 'Sheraton Cairo Hotel', 'فندق شيراتون القاهرة', 30.0387, 31.22, GS.corniche, GD.dokki],

  ['eg-giz-giza-square', 'square', 'Giza Square', 'ميدان الجيزة', 30.0112, 31.2085, GS.murad, GD.giza],
  ['eg-giz-mostafa-mahmoud-square', 'square', 'Mostafa Mahmoud Square', 'ميدان مصطفى محمود', 30.056, 31.2006, GS.arabLeague, GD.mohandessin],
];

/**
 * Turns positional rows into place records and adds the area's city and governorate to each. For
 * City Stars the kind 'mall' selects `KIND_TYPES.mall`, its ninth column supplies the alias
 * Citystars Heliopolis, and the area supplies Cairo. A type list in the ninth column wins over the
 * one for the kind. Nothing is validated: a kind missing from KIND_TYPES, in a row without types
 * of its own, yields `types: undefined`, and a column left out shifts the later values into the
 * wrong fields. It returns a new array in row order and leaves the rows unchanged.
 */
function expand(rows, area) {
  // The default for `extra` covers rows with eight columns, such as Stanley Bridge, which then get
  // the types of their kind and a new empty alias list. It applies to undefined only; a null in
  // the ninth column would throw at `extra.types`. Freezing stops fields from being replaced but
  // is shallow. The types array is the very one held by KIND_TYPES or by a constant such as
  // SUBWAY, so pushing to one mall's types would alter the other malls. Callers should copy a list
  // before sorting or extending it.
  return rows.map(([id, kind, en, ar, lat, lng, street, district, extra = {}]) =>
    Object.freeze({
      id,
      kind,
      en,
      ar,
      lat,
      lng,
      street,
      district,
      city: area.city,
      governorate: area.governorate,
      types: extra.types ?? KIND_TYPES[kind],
      aka: extra.aka ?? [],
    }),
  );
}

/** Every place, Alexandria first, then Cairo and Giza. */
export const PLACES = Object.freeze([
  ...expand(ALEXANDRIA_ROWS, ALEXANDRIA),
  ...expand(CAIRO_ROWS, CAIRO),
  ...expand(GIZA_ROWS, GIZA),
]);

/**
 * Kept apart from the places because it is the same for them all: records from `expand` have a
 * city and a governorate but no country, so code composing a full address adds it from here. `en`
 * and `ar` follow the shape of the other names and can be read by language key. `short` is the
 * two-letter ISO country code and has no variant per language, so it must not be looked up by
 * language. Unlike PLACES, this object is not frozen, and a change made by one importer would be
 * seen by the others.
 */
export const COUNTRY = { en: 'Egypt', ar: 'مصر', short: 'EG' };

/**
 * Index over the three tables together, built once at load, so it must come after PLACES. Ids have
 * to be unique across the cities: a Map keeps the last entry for a repeated key, so a Giza row
 * reusing an Alexandria id would hide the Alexandria place from lookup while PLACES still listed
 * both, with no error. PLACES is frozen, so adding to it later throws and the index cannot fall
 * behind. The values are the same objects as in the list, not copies.
 */
const byId = new Map(PLACES.map((p) => [p.id, p]));
/**
 * Gives undefined for an unknown id and does not throw, so the caller has to handle a miss. The
 * match is exact: 'eg-cai-airport' finds Cairo International Airport at 30.1219, 31.4056, while
 * 'EG-CAI-AIRPORT' or an id with a trailing space finds nothing. Names and aliases are not
 * consulted, so 'CAI' misses as well. The result is the frozen record from PLACES itself, so it
 * can be compared by identity with an entry of that list, and a caller wanting to add fields must
 * make its own copy.
 */
export const placeById = (id) => byId.get(id);
