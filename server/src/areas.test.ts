/*
 * Checks the point-in-ring test on a small triangle, then the area index on the seeded DMAs.
 * seededAreas joins each DMA with its utility into the shape AreaIndex takes, and the index is
 * built once because lookups do not change it. The seeds themselves are under test too: sample
 * points must be unambiguous and contacts must cover each listed shape.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AreaIndex, type ServiceArea, ringContains } from './areas.ts';
import { POINT_OUTSIDE_ALL_AREAS, SEED_DMAS, SEED_UTILITIES } from './seeds.ts';

/**
 * Corners are [latitude, longitude], and the slanted side is where the two add up to 10.
 */
const triangle = [
  [0, 0],
  [10, 0],
  [0, 10],
] as const;

describe('ringContains', () => {
  // 4.9 + 4.9 = 9.8 lies just inside the slanted side and 5.1 + 5.1 = 10.2 just outside. At
  // latitude 1 that side is at longitude 9, so longitude 1 crosses it once and 11 does not.
  for (const [latitude, longitude, inside] of [
    [1, 1, true],
    [4.9, 4.9, true],
    [5.1, 5.1, false],
    [-1, 1, false],
    [1, 11, false],
  ] as const) {
    it(`says ${inside ? 'inside' : 'outside'} for (${latitude}, ${longitude})`, () => {
      assert.equal(ringContains(triangle, latitude, longitude), inside);
    });
  }
});

function seededAreas(): ServiceArea[] {
  return SEED_DMAS.map((dma) => ({
    utilityId: dma.utilityId,
    utilityName: SEED_UTILITIES.find((utility) => utility.id === dma.utilityId)?.name ?? '',
    dmaId: dma.id,
    dmaName: dma.name,
    contactPhone: dma.contactPhone,
    contactEmail: dma.contactEmail,
    contactAddress: dma.contactAddress,
    ring: dma.area,
  }));
}

describe('the seeded areas', () => {
  const index = new AreaIndex(seededAreas());

  for (const dma of SEED_DMAS) {
    it(`resolve the sample point of ${dma.name} to that DMA only`, () => {
      const { latitude, longitude } = dma.samplePoint;
      assert.equal(index.find(latitude, longitude)?.dmaId, dma.id);
      // find stops at its first match and would hide an overlap, so each ring is tested directly.
      const holders = SEED_DMAS.filter((other) => ringContains(other.area, latitude, longitude));
      assert.deepEqual(holders.map((other) => other.id), [dma.id]);
    });
  }

  it('leave the outside point and the null island uncovered', () => {
    assert.equal(index.find(POINT_OUTSIDE_ALL_AREAS.latitude, POINT_OUTSIDE_ALL_AREAS.longitude), null);
    assert.equal(index.find(0, 0), null);
  });

  it('cover every case of contacts: all three, phone only, none, and partial', () => {
    // Joined to text because includes compares arrays by identity, not content.
    const shapes = SEED_DMAS.map((dma) => [dma.contactPhone !== null, dma.contactEmail !== null, dma.contactAddress !== null].join());
    assert.ok(shapes.includes('true,true,true'));
    assert.ok(shapes.includes('true,false,false'));
    assert.ok(shapes.includes('false,false,false'));
    assert.ok(shapes.includes('false,true,true'));
  });
});
