import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { GeoPoint } from '../../models/geo';

/** A default map pin tinted by hue (degrees: 120 green, 0 red, 240 blue), anchored at its tip. */
export interface MapMarker {
  id: string;
  position: GeoPoint;
  hue: number;
  /** The info-window text; the empty text shows none. */
  title: string;
}

/**
 * A solid line through the points in order; width in logical pixels. The map draws it thinned to
 * about a pixel at the zoom that frames the line's ends in the view (at most MAX_LINE_POINTS).
 */
export interface MapPolyline {
  id: string;
  points: GeoPoint[];
  color: string;
  width: number;
}

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface CameraPosition {
  target: GeoPoint;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

export interface MapController {
  /** Moves the camera to a point, keeping the zoom (animated). */
  animateToPoint(point: GeoPoint): Promise<void>;
  /**
   * Frames the two corners with insets from the view's edges in logical pixels, one for every side
   * or one per side (animated). Insets too large for the view are reduced so that the corners still
   * get a fifth of each dimension. `controlInsets` are not added: they are inside these.
   */
  fitBounds(southwest: GeoPoint, northeast: GeoPoint, padding: number | EdgeInsets): Promise<void>;
}

export interface AppMapViewProps {
  /** Read once, when the map is first built. */
  initialCamera: CameraPosition;
  /** The device-location layer: the platform draws the rider's position. */
  showsUserLocation?: boolean;
  /** With the location layer: the map's own button that centres on the rider's position. */
  showsMyLocationButton?: boolean;
  /** Room the map keeps clear for the screen's overlays: its own controls stay inside (logical pixels). */
  controlInsets?: EdgeInsets;
  /** Replaced as a whole; entries are matched by id. */
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  /** The controller, once the map is ready. */
  onMapReady?: (controller: MapController) => void;
  /** The rider moved or zoomed the map by hand (never called for the controller's own moves). */
  onUserMove?: () => void;
  /** The map came to rest after any move (the rider's or the controller's), with its centre then. */
  onCameraIdle?: (center: GeoPoint) => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

export type AppMapViewComponent = ComponentType<AppMapViewProps>;
