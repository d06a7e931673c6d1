/** The latitude and longitude with four decimals, joined by ", ": how every screen writes a position. */
export function coordinateText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
}
