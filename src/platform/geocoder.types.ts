/** What the address service needs of the platform's geocoder. */
export interface GeocodedLocation {
  latitude: number;
  longitude: number;
}

/** A field the platform leaves out comes back as the empty text. */
export interface Placemark {
  street: string;
  locality: string;
  administrativeArea: string;
}

export interface Geocoder {
  /** Locations matching the text; fails when nothing matches. */
  locationFromAddress(address: string): Promise<GeocodedLocation[]>;
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

export class NoResultError extends Error {
  constructor(what: string) {
    super(`Could not find any result for the supplied ${what}`);
    this.name = 'NoResultError';
  }
}
