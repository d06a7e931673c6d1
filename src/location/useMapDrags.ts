import { useRef, type RefObject } from 'react';
import { PanResponder, type GestureResponderHandlers } from 'react-native';

import type { LocationFix } from './locationService';
import { MAP_DRAG_SLOP, PIN_DRAG_SLOP, draggedFix, mapDragged, pinDragged, travel, type MapView } from './mapDrag';

/** The map's current values, read by the touch handlers at the moment of each event. */
export type MapDragState = {
  zoom: RefObject<number>;
  view: RefObject<MapView>;
  location: RefObject<LocationFix>;
  onLocationChange: RefObject<(fix: LocationFix) => void>;
};

/**
 * The touch handlers of the map (drag the map under the pin) and of the pin (drag the pin over
 * the map), built once. Each reports the pin's position when its touch is released; when the
 * platform takes the touch away, the view goes back to where the drag began and nothing is
 * reported, so the screen keeps showing the position the owner holds.
 */
export function useMapDrags(
  state: MapDragState,
  /** Shows a view and makes it the current one; must stay the same function for the map's life. */
  showView: (view: MapView) => void,
): {
  mapHandlers: GestureResponderHandlers;
  pinHandlers: GestureResponderHandlers;
} {
  const handlers = useRef<{ mapHandlers: GestureResponderHandlers; pinHandlers: GestureResponderHandlers } | null>(null);
  if (handlers.current === null) {
    let mapStart: MapView | null = null;
    let pinStart: MapView | null = null;

    const map = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_event, gesture) => travel(gesture.dx, gesture.dy) > MAP_DRAG_SLOP,
      // Keep the drag once it has begun: the pin and the screen around may not take it over.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        mapStart = state.view.current;
      },
      onPanResponderMove: (_event, gesture) => {
        if (!mapStart) return;
        showView(mapDragged(mapStart, gesture.dx, gesture.dy, state.zoom.current));
      },
      onPanResponderRelease: () => {
        mapStart = null;
        state.onLocationChange.current(draggedFix(state.location.current, state.view.current.pin, 'map'));
      },
      onPanResponderTerminate: () => {
        if (mapStart) showView(mapStart);
        mapStart = null;
      },
    });

    const pin = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_event, gesture) => travel(gesture.dx, gesture.dy) > PIN_DRAG_SLOP,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        pinStart = state.view.current;
      },
      onPanResponderMove: (_event, gesture) => {
        if (!pinStart) return;
        showView({
          centre: state.view.current.centre,
          pin: pinDragged(pinStart.pin, gesture.dx, gesture.dy, state.zoom.current),
        });
      },
      onPanResponderRelease: () => {
        pinStart = null;
        state.onLocationChange.current(draggedFix(state.location.current, state.view.current.pin, 'pin'));
      },
      onPanResponderTerminate: () => {
        if (pinStart) showView(pinStart);
        pinStart = null;
      },
    });

    handlers.current = { mapHandlers: map.panHandlers, pinHandlers: pin.panHandlers };
  }
  return handlers.current;
}
