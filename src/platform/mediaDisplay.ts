/**
 * The location to draw or play a report's media from. On the phone every location the app holds
 * (its media folder, the picker's file) is drawn as it is.
 */
export function useShownMediaUri(uri: string | null | undefined): string | null {
  return uri || null;
}
