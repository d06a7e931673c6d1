import type { Ring } from './seeds.ts';

/**
 * Even-odd ray casting on the latitude/longitude plane. Fine for DMA-sized areas, which neither
 * cross the antimeridian nor reach a pole. A point exactly on an edge may fall either way.
 */
export function ringContains(ring: Ring, latitude: number, longitude: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [latI, lonI] = ring[i];
    const [latJ, lonJ] = ring[j];
    const crosses = latI > latitude !== latJ > latitude;
    if (crosses && longitude < ((lonJ - lonI) * (latitude - latI)) / (latJ - latI) + lonI) {
      inside = !inside;
    }
  }
  return inside;
}

export type ServiceArea = {
  utilityId: string;
  utilityName: string;
  dmaId: string;
  dmaName: string;
  contactPhone: string | null;
  contactEmail: string | null;
  contactAddress: string | null;
  ring: Ring;
};

type Bounds = { south: number; north: number; west: number; east: number };

function boundsOf(ring: Ring): Bounds {
  const lats = ring.map(([lat]) => lat);
  const lons = ring.map(([, lon]) => lon);
  return { south: Math.min(...lats), north: Math.max(...lats), west: Math.min(...lons), east: Math.max(...lons) };
}

/** Finds the area that holds a point; the first listed wins where areas overlap. */
export class AreaIndex {
  private readonly entries: Array<{ area: ServiceArea; bounds: Bounds }>;

  constructor(areas: readonly ServiceArea[]) {
    this.entries = areas.filter((area) => area.ring.length >= 3).map((area) => ({ area, bounds: boundsOf(area.ring) }));
  }

  find(latitude: number, longitude: number): ServiceArea | null {
    for (const { area, bounds } of this.entries) {
      const inBox =
        latitude >= bounds.south && latitude <= bounds.north && longitude >= bounds.west && longitude <= bounds.east;
      if (inBox && ringContains(area.ring, latitude, longitude)) return area;
    }
    return null;
  }
}
