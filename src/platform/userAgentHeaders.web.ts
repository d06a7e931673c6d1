/**
 * Browsers refuse to let a page set User-Agent (some drop it, others turn the request into a
 * CORS preflight the service may refuse), so the request goes without it: the browser's own
 * User-Agent and Referer name the page.
 */
export function userAgentHeaders(_userAgent: string): Record<string, string> {
  return {};
}
