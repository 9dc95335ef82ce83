/*
 * Checks the native map widget and two pure helpers it leans on: the conversion of a hue to a pin
 * colour and the trimming of camera insets to the view's size. The widget is rendered through one
 * helper that catches the controller handed to onMapReady, so a test can drive the camera through
 * that controller and read the result from mocks on the map instance. Layout, region and gesture
 * events are fired by hand, and a size-dependent expectation holds only after the layout event has
 * gone in. Moves return promises, which settle on the camera's idle event or, failing that, on a
 * timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import MapView from 'react-native-maps';

import { geoPoint } from '../../models/geo';
import { MAX_LINE_POINTS } from '../../models/polyline';
import { fitInsets } from '../../platform/map/camera';
import { hueCss, hueHex } from '../../platform/map/hue';
import type { AppMapViewProps, MapController, MapMarker, MapPolyline } from '../../platform/map/types';
import { AppMapView } from './AppMapView';

const ALEXANDRIA = geoPoint(31.2001, 29.9187);
const pickup: MapMarker = { id: 'pickup', position: ALEXANDRIA, hue: 120, title: 'Pickup' };
/**
 * Both hue 0 and the empty title are falsy. The pin must still be tinted red, so a truthiness
 * check on the hue would break it, while the title must be dropped.
 */
const destination: MapMarker = { id: 'destination', position: geoPoint(31.22, 29.93), hue: 0, title: '' };
const route: MapPolyline = { id: 'route', points: [pickup.position, destination.position], color: '#2196F3', width: 5 };

/** Hue of a #rrggbb colour, as Android's Color.colorToHSV gives it. */
function hueOf(hex: string): number {
  // The offsets 1, 3 and 5 skip the # and pick one channel each, scaled to 0..1.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // The strongest channel picks the sector. For #17cf17 green leads and blue equals red, so h is 0
  // + 2, which is 120 degrees. A grey would make d zero and give NaN; the fixed 80% saturation
  // keeps that from happening here.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // Reds leaning to blue come out negative, since % keeps the sign: h = -0.5 is -30 degrees, which
  // becomes 330.
  return (h * 60 + 360) % 360;
}

describe('pin colours', () => {
  // Hues outside 0..359 wrap by whole turns: -120 lands on 240 and 480 on 120. At 80% saturation
  // and 45% lightness the channels peak at 0.81 and bottom at 0.09, hence 207 (cf) and 23 (17).
  it.each([
    [120, '#17cf17', 'hsl(120, 80%, 45%)'],
    [0, '#cf1717', 'hsl(0, 80%, 45%)'],
    [240, '#1717cf', 'hsl(240, 80%, 45%)'],
    [-120, '#1717cf', 'hsl(240, 80%, 45%)'],
    [480, '#17cf17', 'hsl(120, 80%, 45%)'],
  ])('hue %d is %s and %s', (hue, hex, css) => {
    expect(hueHex(hue)).toBe(hex);
    expect(hueCss(hue)).toBe(css);
  });

  it('keeps the hue itself, which is all that Android takes from a pin colour', () => {
    // Zero digits allows an error below half a degree. The channels span 184 steps for each 60
    // degrees, about a third of a degree a step, so rounding to whole bytes stays within it.
    for (let hue = 0; hue < 360; hue += 7) expect(hueOf(hueHex(hue))).toBeCloseTo(hue, 0);
  });
});

describe('fitInsets', () => {
  const sides = (top: number, right: number, bottom: number, left: number) => ({ top, right, bottom, left });

  // A single number is capped at 40% of the size and rounded down: 412 gives 164.8, hence 164,
  // while 860 allows 344 and leaves 300 alone. A size of zero leaves no inset at all.
  it.each([
    ['fits', 300, 860, 300],
    ['too wide for a phone: 40% of the width', 300, 412, 164],
    ['no size yet', 300, 0, 0],
    ['no padding', 0, 400, 0],
    ['negative padding', -10, 400, 0],
  ])('one inset for every side: %s', (_case, padding, size, inset) => {
    expect(fitInsets(padding, size, size)).toEqual(sides(inset, inset, inset, inset));
  });

  // Here the limit is on the sum of two opposite sides, 80% of that dimension, so one side alone
  // may take the whole 400 of 500. Each axis is cut by itself: the widths of 30 survive a cut in
  // height.
  it.each([
    ['fits as asked', sides(120, 30, 300, 30), 390, 844, sides(120, 30, 300, 30)],
    // 700 + 100 of a 500-pixel height: cut to 400 in the same proportion, a fifth left between.
    ['too tall: both cut in proportion', sides(700, 30, 100, 30), 390, 500, sides(350, 30, 50, 30)],
    ['one side only', sides(0, 0, 600, 0), 390, 500, sides(0, 0, 400, 0)],
    ['NaN as none', sides(NaN, 10, 20, -5), 390, 844, sides(0, 10, 20, 0)],
  ])('one inset per side: %s', (_case, padding, width, height, insets) => {
    expect(fitInsets(padding, width, height)).toEqual(insets);
  });
});

describe('AppMapView (native)', () => {
  function renderMap(props: Partial<AppMapViewProps> = {}) {
    let controller: MapController | undefined;
    const all: AppMapViewProps = {
      initialCamera: { target: ALEXANDRIA, zoom: 15 },
      markers: [pickup, destination],
      polylines: [route],
      // The caller's props are spread after this, so a test passing its own onMapReady would leave
      // the controller unset.
      onMapReady: (c) => (controller = c),
      ...props,
    };
    const view = render(<AppMapView {...all} />);
    const map = screen.UNSAFE_getByType(MapView).instance as MapView & {
      animateCamera: jest.Mock;
      fitToCoordinates: jest.Mock;
    };
    // The controller is handed out as a function because it is assigned by a callback; it must not
    // be called before the map has reported ready.
    return { view, map, controller: () => controller!, props: all };
  }

  it('builds the Google map from the initial camera, once', () => {
    const { view, props } = renderMap({ initialCamera: { target: ALEXANDRIA, zoom: 14, bearing: 30, tilt: 10 } });
    const expected = { center: { latitude: 31.2001, longitude: 29.9187 }, zoom: 14, heading: 30, pitch: 10 };
    expect(screen.getByTestId('map-view').props).toMatchObject({ provider: 'google', initialCamera: expected });
    // The rerender repeats the full prop set, so the camera is the sole difference, and the map
    // must still hold the first one.
    view.rerender(<AppMapView {...props} initialCamera={{ target: geoPoint(30, 31), zoom: 3 }} />);
    expect(screen.getByTestId('map-view').props.initialCamera).toEqual(expected);
  });

  it('draws tinted pins anchored at their tip, titled only when there is a title, and the lines', () => {
    renderMap();
    expect(screen.getByTestId('map-marker-pickup').props).toMatchObject({
      coordinate: { latitude: 31.2001, longitude: 29.9187 },
      pinColor: hueHex(120),
      anchor: { x: 0.5, y: 1 },
      title: 'Pickup',
    });
    const untitled = screen.getByTestId('map-marker-destination').props;
    expect(untitled.pinColor).toBe(hueHex(0));
    expect(untitled.title).toBeUndefined();
    expect(screen.getByTestId('map-polyline-route').props).toMatchObject({
      coordinates: [
        { latitude: 31.2001, longitude: 29.9187 },
        { latitude: 31.22, longitude: 29.93 },
      ],
      strokeColor: '#2196F3',
      strokeWidth: 5,
    });
  });

  it('draws a dense line thinned to the view as laid out, its ends and bends kept', () => {
    // 4 km east with a bend of 40 m every 400 m, as dense as a trace.
    const count = 200_000;
    // Dividing by count - 1 puts the last point at exactly 4000 m, with neighbours about 2 cm
    // apart.
    const points = Array.from({ length: count }, (_, i) => {
      const east = (4000 * i) / (count - 1);
      // Metres become degrees at 111,320 m a degree; a degree of longitude shrinks with the cosine
      // of the latitude, so the eastward step is divided by it.
      return geoPoint(31.2 + (40 * Math.sin((2 * Math.PI * east) / 400)) / 111_320, 29.9 + east / (111_320 * Math.cos((31.2 * Math.PI) / 180)));
    });
    renderMap({ polylines: [{ ...route, points }] });
    // Read afresh on each call, because the layout event makes the widget draw a different set of
    // points.
    const drawn = () => screen.getByTestId('map-polyline-route').props.coordinates as { latitude: number; longitude: number }[];
    const unlaid = drawn().length;
    fireEvent(screen.getByTestId('map-view'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    const shown = drawn();
    expect(unlaid).toBeLessThanOrEqual(MAX_LINE_POINTS);
    expect(shown.length).toBeLessThan(unlaid);
    // Ten bends of 4 pixels at 10 m a pixel: a few points each.
    expect(shown.length).toBeGreaterThanOrEqual(10 * 3);
    expect(shown.length).toBeLessThan(200);
    expect([shown[0], shown.at(-1)]).toEqual([points[0], points.at(-1)]);
  });

  it('follows new marker and line sets by id', () => {
    const { view, props } = renderMap();
    // The id stays the same while the position changes, so the pin is found under its old test id
    // with new coordinates.
    const moved = { ...destination, position: geoPoint(31.3, 30) };
    view.rerender(<AppMapView {...props} markers={[moved]} polylines={[]} />);
    expect(screen.queryByTestId('map-marker-pickup')).toBeNull();
    expect(screen.queryByTestId('map-polyline-route')).toBeNull();
    expect(screen.getByTestId('map-marker-destination').props.coordinate).toEqual({ latitude: 31.3, longitude: 30 });
  });

  it('moves the camera to a point without touching the zoom', async () => {
    const { map, controller } = renderMap();
    await controller().animateToPoint(geoPoint(31.25, 29.95));
    expect(map.animateCamera).toHaveBeenCalledWith({ center: { latitude: 31.25, longitude: 29.95 } });
  });

  it('frames two corners with the inset reduced to what the laid-out view allows', async () => {
    const { map, controller } = renderMap();
    // The size has to be known before the fit: for a zero size fitInsets returns no padding.
    fireEvent(screen.getByTestId('map-view'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 860 } } });
    await controller().fitBounds(geoPoint(31.1, 29.8), geoPoint(31.3, 30), 300);
    expect(map.fitToCoordinates).toHaveBeenCalledWith(
      [
        { latitude: 31.1, longitude: 29.8 },
        { latitude: 31.3, longitude: 30 },
      ],
      { edgePadding: { top: 300, bottom: 300, left: 164, right: 164 }, animated: true },
    );
  });

  it('takes the overlays\' map padding out of per-side insets, as Google adds the two', async () => {
    const { map, controller } = renderMap({ controlInsets: { top: 100, right: 0, bottom: 200, left: 0 } });
    fireEvent(screen.getByTestId('map-view'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 860 } } });
    // The top asks for 80 where the overlay already takes 100, so it stops at 0 rather than -20;
    // the bottom leaves 250.4 - 200 = 50.4, rounded to 50.
    await controller().fitBounds(geoPoint(31.1, 29.8), geoPoint(31.3, 30), { top: 80, right: 40, bottom: 250.4, left: 40 });
    expect(map.fitToCoordinates.mock.calls[0][1]).toEqual({ edgePadding: { top: 0, bottom: 50, left: 40, right: 40 }, animated: true });
  });

  it('tells a move by the rider\'s hand, and not the camera\'s own animations', () => {
    const onUserMove = jest.fn();
    renderMap({ onUserMove });
    const region = { latitude: 31.2, longitude: 29.9, latitudeDelta: 0.01, longitudeDelta: 0.01 };
    // Both events carry the same region, so the isGesture flag alone decides the outcome.
    fireEvent(screen.getByTestId('map-view'), 'regionChangeStart', region, { isGesture: false });
    expect(onUserMove).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('map-view'), 'regionChangeStart', region, { isGesture: true });
    expect(onUserMove).toHaveBeenCalledTimes(1);
  });

  it('reports where the camera came to rest, and still settles a move waiting for it', async () => {
    const onCameraIdle = jest.fn();
    const { map, controller } = renderMap({ onCameraIdle });
    // With a mock that does nothing, the move stays pending until the test fires the idle event
    // itself.
    map.animateCamera.mockImplementation(() => {});
    // The promise is held, not awaited yet: the event that settles it is fired on the next line.
    const moved = controller().animateToPoint(ALEXANDRIA);
    fireEvent(screen.getByTestId('map-view'), 'regionChangeComplete', { latitude: 31.2001, longitude: 29.9187, latitudeDelta: 0.01, longitudeDelta: 0.01 }, { isGesture: true });
    await moved;
    expect(onCameraIdle).toHaveBeenCalledWith({ latitude: 31.2001, longitude: 29.9187 });
  });

  describe('when the camera never reports idle', () => {
    // The fake clock must be in place before the move starts its timer, and the real one is
    // restored so that other tests don't inherit it.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('still settles the move after the fallback delay', async () => {
      const { map, controller } = renderMap();
      map.animateCamera.mockImplementation(() => {});
      let settled = false;
      void controller()
        .animateToPoint(ALEXANDRIA)
        .then(() => (settled = true));
      // The async variant also runs promise callbacks, so the then above has had its chance before
      // each check. Together the two steps pin the fallback between 1000 and 1600 ms.
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(settled).toBe(false);
      await act(() => jest.advanceTimersByTimeAsync(600));
      expect(settled).toBe(true);
    });
  });
});
