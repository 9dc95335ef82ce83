/** What the address service needs of the platform's geocoder. */
export interface GeocodedLocation {
  latitude: number;
  longitude: number;
}

/** A field the platform leaves out comes back as the empty text. */
export interface Placemark {
  /** The house number on the street, where the geocoder knows it. */
  streetNumber?: string;
  street: string;
  locality: string;
  administrativeArea: string;
}

/** The rider's language, for the geocoders that take one. */
export interface GeocodeOptions {
  language?: string;
}

export interface Geocoder {
  /** Locations matching the text; fails when nothing matches. */
  locationFromAddress(address: string, options?: GeocodeOptions): Promise<GeocodedLocation[]>;
  placemarkFromCoordinates(latitude: number, longitude: number, options?: GeocodeOptions): Promise<Placemark[]>;
}

export class NoResultError extends Error {
  constructor(what: string) {
    super(`Could not find any result for the supplied ${what}`);
    this.name = 'NoResultError';
  }
}
