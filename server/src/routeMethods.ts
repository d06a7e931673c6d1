/** The methods each route takes, so that a known address asked with another method is told which it takes. */
export class RouteMethods {
  private readonly routes: Array<{ pattern: RegExp; method: string }> = [];

  /** A route as Fastify announces it; wildcard routes (the CORS preflight's) take every path and are left out. */
  add(method: string | string[], url: string): void {
    if (url.includes('*')) return;
    const source = url
      .split('/')
      .map((segment) => (segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
      .join('/');
    const pattern = new RegExp(`^${source}$`);
    for (const one of Array.isArray(method) ? method : [method]) this.routes.push({ pattern, method: one });
  }

  /** The methods the path of `url` (query left aside) takes, in a fixed order; none for an unknown path. */
  allowed(url: string): string[] {
    const path = url.split('?')[0];
    const methods = new Set(this.routes.filter((route) => route.pattern.test(path)).map((route) => route.method));
    return [...methods].sort();
  }
}

/** The text of a 405 answer, e.g. "This address takes GET and HEAD requests only." */
export function methodNotAllowedDetail(allowed: string[]): string {
  return `This address takes ${allowed.join(' and ')} requests only.`;
}
