/** The header that names the app to an outside service (a tile server, a place search). */
export function userAgentHeaders(userAgent: string): Record<string, string> {
  return { 'User-Agent': userAgent };
}
