import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { COLORS } from '@/backend/config';
import { keyPressProps } from '@/platform/keyPresses';
import type { KeyPress } from '@/platform/keyPressesTypes';
import { ownTouchGestures } from '@/platform/touchGestures';
import type { LanguageCode } from '@/preferences/language';
import { mapOverlayColors, radii, spacing } from '@/preferences/tokens';

import { coordinateText } from './coordinates';
import type { LocationFix } from './locationService';
import { draggedFix, isPinKey, pinStepped, type MapView } from './mapDrag';
import { MapPin } from './MapPin';
import { INITIAL_ZOOM, clampZoom } from './mapProjection';
import { MapAttribution, MapCard, MapControls, TileLayer, mapTexts } from './MapControls';
import { PIN_AREA, buildTileGrid, pinAreaOffset, type CanvasSize } from './tileGrid';
import { NO_TILE_WARNING, tileFailed, tileLoaded, tileWarningText, type TileWarningState } from './tileWarning';
import { useMapDrags } from './useMapDrags';


const CANVAS_HEIGHT = 280;

export type DraggableLocationMapProps = {
  location: LocationFix;
  /** Called when a touch on the map or the pin is released (a mere tap too), with the pin's position. */
  onLocationChange: (fix: LocationFix) => void;
  /** A place text under the map; not shown when absent or empty. */
  addressLabel?: string;
  /** The language of the map's texts. */
  language?: LanguageCode;
};

function viewAt(location: LocationFix): MapView {
  const point = { latitude: location.latitude, longitude: location.longitude };
  return { centre: point, pin: point };
}

/**
 * A street map of raster tiles with a red pin on `location`. The pin can be dragged over the
 * map, or the map under the pin; the pin's position is reported when the touch is released.
 * A new `location` re-centres the map on it.
 */
export function DraggableLocationMap({ location, onLocationChange, addressLabel, language = 'en' }: DraggableLocationMapProps) {
  const [zoom, setZoom] = useState(INITIAL_ZOOM);
  const [view, setView] = useState<MapView>(() => viewAt(location));
  const [shownFix, setShownFix] = useState({ latitude: location.latitude, longitude: location.longitude });
  const [canvas, setCanvas] = useState<CanvasSize>({ width: 0, height: CANVAS_HEIGHT });
  const [warning, setWarning] = useState<TileWarningState>(NO_TILE_WARNING);

  // A new position from the owner moves both the centre and the pin onto it; the zoom stays.
  let shown = view;
  if (shownFix.latitude !== location.latitude || shownFix.longitude !== location.longitude) {
    shown = viewAt(location);
    setShownFix({ latitude: location.latitude, longitude: location.longitude });
    setView(shown);
  }

  const zoomRef = useRef(zoom);
  const viewRef = useRef(shown);
  const locationRef = useRef(location);
  const onChangeRef = useRef(onLocationChange);
  useLayoutEffect(() => {
    zoomRef.current = zoom;
    viewRef.current = view;
    locationRef.current = location;
    onChangeRef.current = onLocationChange;
  });

  const showView = useCallback((next: MapView) => {
    viewRef.current = next;
    setView(next);
  }, []);
  const { mapHandlers, pinHandlers } = useMapDrags(
    { zoom: zoomRef, view: viewRef, location: locationRef, onLocationChange: onChangeRef },
    showView,
  );

  const { latitude: centreLatitude, longitude: centreLongitude } = shown.centre;
  const tiles = useMemo(
    () => buildTileGrid({ latitude: centreLatitude, longitude: centreLongitude }, zoom, canvas),
    [centreLatitude, centreLongitude, zoom, canvas],
  );
  const gridSize = useRef(0);
  useLayoutEffect(() => {
    gridSize.current = tiles.length;
  }, [tiles]);

  const handleTileLoad = useCallback(() => setWarning(tileLoaded), []);
  const handleTileError = useCallback(
    (key: string, message: string) => setWarning((state) => tileFailed(state, key, message, gridSize.current)),
    [],
  );

  const handleLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setCanvas((previous) => (previous.width === width && previous.height === height ? previous : { width, height }));
  }, []);

  const changeZoom = useCallback((step: number) => {
    // At a limit the zoom stays; the failures are forgotten all the same.
    setWarning((state) => ({ ...state, shown: false, failedKeys: new Set() }));
    const next = clampZoom(zoomRef.current + step);
    zoomRef.current = next;
    setZoom(next);
  }, []);

  // The arrow keys move the focused pin a step at a time; releasing the key reports it as the end of a pin drag does.
  const [announcement, setAnnouncement] = useState('');
  const keyMoving = useRef(false);
  const pinKeys = useMemo(
    () =>
      keyPressProps({
        onKeyDown: (event: KeyPress) => {
          const pin = pinStepped(viewRef.current.pin, event.key, event.shiftKey);
          if (!pin) return;
          // The arrow keys would scroll the page.
          event.preventDefault();
          keyMoving.current = true;
          setAnnouncement(mapTexts(language).pinMoved(coordinateText(pin.latitude, pin.longitude)));
          showView({ centre: viewRef.current.centre, pin });
        },
        onKeyUp: (event: KeyPress) => {
          if (!isPinKey(event.key) || !keyMoving.current) return;
          keyMoving.current = false;
          onChangeRef.current(draggedFix(locationRef.current, viewRef.current.pin, 'pin'));
        },
      }),
    [showView, language],
  );

  const pinOffset = pinAreaOffset(shown.centre, shown.pin, zoom, canvas);
  const pinCoordinates = coordinateText(shown.pin.latitude, shown.pin.longitude);
  const texts = mapTexts(language);

  // A pin move redraws only the pin and its coordinates: the tiles, the controls and the card are memoised.
  return (
    <View style={styles.wrapper}>
      <View style={[styles.canvas, ownTouchGestures]} onLayout={handleLayout} testID="map-canvas" {...mapHandlers}>
        <TileLayer tiles={tiles} onLoad={handleTileLoad} onError={handleTileError} />
        <View
          style={[styles.pinArea, ownTouchGestures, { left: pinOffset.left, top: pinOffset.top }]}
          accessible
          role="img"
          accessibilityLabel={texts.pinAt(pinCoordinates)}
          testID="map-pin"
          {...pinHandlers}
          {...pinKeys}
        >
          <MapPin />
        </View>
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <MapControls onZoom={changeZoom} language={language} />
          {warning.shown ? (
            <View style={styles.warning} pointerEvents="none" role="alert">
              <Text style={styles.warningText}>{tileWarningText(warning, language)}</Text>
            </View>
          ) : null}
          {/* The position is written once, under the map (the pin's name holds it for screen readers). */}
          <View style={styles.bottomRow} pointerEvents="box-none">
            <MapAttribution />
          </View>
        </View>
      </View>
      {/* Read out after each arrow-key step, so that a person who cannot see the map hears where the pin went. */}
      <Text aria-live="polite" style={styles.announcement}>
        {announcement}
      </Text>
      <MapCard addressLabel={addressLabel} language={language} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { width: '100%', gap: spacing.sm },
  canvas: {
    width: '100%',
    height: CANVAS_HEIGHT,
    overflow: 'hidden',
    borderRadius: radii.md,
    backgroundColor: COLORS.light,
    // A mouse drag across the map must not select the overlays' texts (the browser would end the drag).
    userSelect: 'none',
  },
  pinArea: { position: 'absolute', width: PIN_AREA.width, height: PIN_AREA.height },
  // Heard, not seen.
  announcement: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  warning: {
    position: 'absolute',
    top: '42%',
    left: spacing.md,
    right: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.sm,
    backgroundColor: mapOverlayColors.warning,
  },
  warningText: { fontSize: 12, lineHeight: 16, fontWeight: '600', color: COLORS.white, textAlign: 'center' },
  bottomRow: {
    position: 'absolute',
    left: spacing.xs + 2,
    right: spacing.xs + 2,
    bottom: spacing.xs + 2,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'flex-end',
  },
});
