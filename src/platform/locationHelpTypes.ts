/** What the location-help seam and its web twin share: how a refused location is put right on this platform. */
export type LocationHelp = {
  /** The user message when the location permission is refused, in English and in Kiswahili. */
  permissionRefused: { en: string; sw: string };
};
