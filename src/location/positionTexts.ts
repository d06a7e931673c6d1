import { pickTexts, type LanguageCode } from '@/preferences/language';

import { shownAccuracyMetres, usableAccuracy } from './fixAccuracy';
import type { PlaceSearchOutcome } from './placeSearchScheduler';

/** The location step's texts about how sure the position is, how to set it by hand, and how a search ended. */
export type PositionTexts = {
  /** "{metres}" stands for the radius. */
  accuracy: string;
  approximate: string;
  setOnMap: string;
  setOnMapHelp: string;
  searchFailed: string;
  noPlaces: string;
};

const texts = {
  en: {
    accuracy: 'Accurate to about {metres} m',
    approximate: 'This location is only approximate. Drag the pin to the exact spot, or wait for a better signal.',
    setOnMap: 'Set it on the map',
    setOnMapHelp: 'The phone did not find your location? Place the pin yourself.',
    searchFailed: 'Place search is not available right now. Drag the pin instead.',
    noPlaces: 'No places found',
  },
  sw: {
    accuracy: 'Usahihi wa takriban mita {metres}',
    approximate: 'Eneo hili ni la makadirio tu. Buruta alama hadi mahali halisi, au subiri ishara bora zaidi.',
    setOnMap: 'Weka kwenye ramani',
    setOnMapHelp: 'Simu haikupata eneo lako? Weka alama mwenyewe.',
    searchFailed: 'Utafutaji wa mahali haupatikani kwa sasa. Buruta alama badala yake.',
    noPlaces: 'Hakuna mahali palipopatikana',
  },
} satisfies Record<LanguageCode, PositionTexts>;

export function positionTexts(language: LanguageCode): PositionTexts {
  return pickTexts(language, texts);
}

/** The accuracy read-out of a fix, or null when its accuracy is missing, zero, negative or not a number. */
export function accuracyText(accuracy: unknown, t: PositionTexts): string | null {
  const usable = usableAccuracy(accuracy);
  return usable === null ? null : t.accuracy.replace('{metres}', String(shownAccuracyMetres(usable)));
}

/** The line under the search field for a completed search; null while places are listed or nothing was searched. */
export function searchOutcomeText(outcome: PlaceSearchOutcome | null, t: PositionTexts): string | null {
  if (outcome === 'failed') return t.searchFailed;
  if (outcome === 'none') return t.noPlaces;
  return null;
}
