import type { ComponentType } from 'react';

import type { LocationFix } from '@/location/locationService';
import type { LanguageCode } from '@/preferences/language';

/**
 * What the wizard hands the panel of reports already made near the pin, shown below the
 * location step. The panel is the tracking screens' (it follows reports into History), so the
 * shell passes it in; the wizard draws nothing there without one.
 */
export type NearbyReportsPanelProps = {
  location: LocationFix | null;
  confirmed: boolean;
  language: LanguageCode;
};

export type NearbyReportsPanelComponent = ComponentType<NearbyReportsPanelProps>;
