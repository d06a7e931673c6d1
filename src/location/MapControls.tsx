import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/backend/config';
import { Icon } from '@/components/Icon';
import type { IconName } from '@/components/iconName';
import { pickTexts, type LanguageCode } from '@/preferences/language';
import { mapOverlayColors, radii, spacing } from '@/preferences/tokens';

import { MapTile } from './MapTile';
import type { TileDescriptor } from './tileGrid';

type MapTexts = {
  zoomIn: string;
  zoomOut: string;
  cardTitle: string;
  /** The pin's name, with its position in the coordinate text. */
  pinAt: (coordinates: string) => string;
  /** Read out after the arrow keys moved the pin. */
  pinMoved: (coordinates: string) => string;
};

const MAP_TEXTS = {
  en: {
    zoomIn: 'Zoom in',
    zoomOut: 'Zoom out',
    cardTitle: 'Adjust the exact place',
    pinAt: (coordinates) => `Map pin: ${coordinates}`,
    pinMoved: (coordinates) => `Pin moved to ${coordinates}`,
  },
  sw: {
    zoomIn: 'Kuza ramani',
    zoomOut: 'Punguza ramani',
    cardTitle: 'Rekebisha mahali halisi',
    pinAt: (coordinates) => `Alama ya ramani: ${coordinates}`,
    pinMoved: (coordinates) => `Alama imesogezwa hadi ${coordinates}`,
  },
} satisfies Record<LanguageCode, MapTexts>;

/** The map's texts in the language. */
export function mapTexts(language: LanguageCode): MapTexts {
  return pickTexts(language, MAP_TEXTS);
}

// The names of the data's owners read the same in both languages, with the copyright sign their licences ask for.
const ATTRIBUTION = '© OpenStreetMap contributors, © CARTO';

/**
 * The hint's right inset is computed from this too, so a wider button also narrows the room for
 * the hint.
 */
export const ZOOM_BUTTON_SIZE = 38;
const ZOOM_ICON_SIZE = 24;

/** Touches that begin on the map's overlays neither drag the map nor are taken over by it. */
export const holdsTouches = {
  // React Native asks the deepest view first, so answering true here claims the touch before a map
  // view around the overlay is asked in the same phase.
  onStartShouldSetResponder: () => true,
  // Without this refusal a parent could still claim the gesture once the finger moves, and a drag
  // begun on the hint would become a map drag.
  onResponderTerminationRequest: () => false,
};

/**
 * Both callbacks go unchanged to the tiles, which compare them by identity: a new function on
 * every render would redraw the whole grid.
 */
type TileLayerProps = {
  tiles: TileDescriptor[];
  onLoad: () => void;
  onError: (key: string, message: string) => void;
};

/** The tiles of the grid, each kept by its key. */
export const TileLayer = memo(function TileLayer({ tiles, onLoad, onError }: TileLayerProps) {
  // A tile whose key survives a change of the grid stays mounted and keeps its image; a changed
  // key mounts a new tile that loads afresh.
  return (
    <>
      {tiles.map((tile) => (
        <MapTile key={tile.key} tile={tile} onLoad={onLoad} onError={onError} />
      ))}
    </>
  );
});

/**
 * The zoom buttons at the top right; `onZoom` gets +1 or -1. How to move the pin is said once, in the
 * location step's help above the map, so the map itself stays clear.
 */
export const MapControls = memo(function MapControls({ onZoom, language = 'en' }: { onZoom: (step: number) => void; language?: LanguageCode }) {
  const TEXTS = mapTexts(language);
  return (
    <>
      <View style={styles.zoomButtons}>
        <ZoomButton label={TEXTS.zoomIn} icon="add" onPress={() => onZoom(1)} />
        <ZoomButton label={TEXTS.zoomOut} icon="remove" onPress={() => onZoom(-1)} />
      </View>
    </>
  );
});

/**
 * Needs no `holdsTouches`, because a Pressable becomes the responder for its own touches.
 */
function ZoomButton({ label, icon, onPress }: { label: string; icon: IconName; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      // A press that drifts a few pixels stays a press instead of becoming a map drag.
      cancelable={false}
      style={({ pressed }) => [styles.zoomButton, pressed && styles.zoomButtonPressed]}
    >
      <Icon name={icon} size={ZOOM_ICON_SIZE} color={COLORS.primary} />
    </Pressable>
  );
}

export const MapAttribution = memo(function MapAttribution() {
  return (
    <View style={[styles.label, styles.attribution]} {...holdsTouches}>
      <Text style={styles.attributionText}>{ATTRIBUTION}</Text>
    </View>
  );
});

/** The card under the map: its title, and the place text when one is given. */
export const MapCard = memo(function MapCard({ addressLabel, language = 'en' }: { addressLabel?: string; language?: LanguageCode }) {
  const TEXTS = mapTexts(language);
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{TEXTS.cardTitle}</Text>
      {addressLabel ? (
        <Text style={styles.address} numberOfLines={2}>
          {addressLabel}
        </Text>
      ) : null}
    </View>
  );
});

const mapLabelStyle = StyleSheet.create({
  label: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, backgroundColor: mapOverlayColors.panel },
}).label;

const styles = StyleSheet.create({
  zoomButtons: { position: 'absolute', top: spacing.sm, right: spacing.sm, gap: spacing.xs + 2 },
  zoomButton: {
    width: ZOOM_BUTTON_SIZE,
    height: ZOOM_BUTTON_SIZE,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: mapOverlayColors.panel,
    borderWidth: 1,
    borderColor: COLORS.light,
  },
  zoomButtonPressed: { backgroundColor: COLORS.light },
  label: mapLabelStyle,
  attribution: { flexShrink: 1 },
  attributionText: { fontSize: 9, color: COLORS.gray, textAlign: 'right' },
  card: {
    padding: spacing.md,
    gap: spacing.xs,
    borderRadius: radii.md,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.light,
  },
  cardTitle: { fontSize: 15, fontWeight: '700', color: COLORS.dark },
  address: { fontSize: 13, lineHeight: 18, fontWeight: '600', color: COLORS.primary },
});
