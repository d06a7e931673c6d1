/*
 * Checks the demo reports through the HTTP answers: absent by default, and when asked for, placed,
 * typed and dated as their table says. Expected ids and counts come from `DEMO_REPORTS` and
 * `SEED_DMAS`, while the fields of one burst are spelled out. A second start over the same folder
 * then shows that seeding adds nothing twice.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_REPORTS, demoPosition } from './demoReports.ts';
import { SEED_DMAS } from './seeds.ts';
import { getJson, makeTempDir, newHistoryCode, postJson, startTestServer } from './testSupport.ts';

type Item = Record<string, unknown>;

/**
 * The same figure `demoPosition` uses to turn metres into degrees, so distances measured here
 * match its offsets.
 */
const METRES_PER_DEGREE = 111195;
/**
 * Flat-earth distance, good enough over a few hundred metres. A degree of longitude shrinks with
 * the cosine of the latitude; 0.001 degrees north is about 111 m.
 */
function metresApart(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const north = (a.latitude - b.latitude) * METRES_PER_DEGREE;
  const east = (a.longitude - b.longitude) * METRES_PER_DEGREE * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(north, east);
}

async function byLocation(url: string, dmaId: string): Promise<Item[]> {
  const answer = await getJson(`${url}/api/reports/public/by-location?dma_id=${dmaId}&limit=100`);
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { items: Item[] }).items;
}

describe('demo reports', () => {
  it('are written only when asked for', async () => {
    const server = await startTestServer();
    try {
      assert.deepEqual(await byLocation(server.url, 'dsm-kariakoo'), []);
    } finally {
      await server.dispose();
    }
  });

  it('stand near the demo points and answer by location with position, type, status and time', async () => {
    const dataDir = makeTempDir();
    const now = Date.parse('2026-03-05T12:00:00.000Z');
    let server = await startTestServer({ dataDir, demoReports: true, now: () => now }, true);
    try {
      const items = await byLocation(server.url, 'dsm-kariakoo');
      const kariakoo = DEMO_REPORTS.filter((report) => report.dmaId === 'dsm-kariakoo');
      const demoId = (trackingId: string) => `demo-${trackingId.toLowerCase()}`;
      // Both lists are sorted, because this compares which reports are answered and not their
      // order.
      assert.deepEqual(items.map((item) => item.id).sort(), kariakoo.map((report) => demoId(report.trackingId)).sort());
      const burst = items.find((item) => item.id === demoId('ANON-DEMO0001'));
      assert.ok(burst);
      // The burst stands 40 m north of this point. Rounding to three decimals can shift it by half
      // of 0.001 degrees, about 56 m, on each axis, or some 78 m over both.
      const point = SEED_DMAS.find((dma) => dma.id === 'dsm-kariakoo')?.samplePoint;
      assert.ok(point);
      // Answered to three decimals: within about 80 m of where it stands.
      assert.ok(Math.abs(metresApart({ latitude: Number(burst.latitude), longitude: Number(burst.longitude) }, point) - 40) < 80);
      assert.equal(burst.report_type, 'leakage');
      assert.equal(burst.leakage_type, 'pipe_burst');
      assert.equal(burst.status, 'in_progress');
      // 120 minutes before the clock's 12:00.
      assert.equal(burst.created_at, '2026-03-05T10:00:00.000Z');
      assert.equal(burst.utility_id, 'pwani-demo');
      assert.equal(burst.dma_id, 'dsm-kariakoo');
      // Every demo report lies inside its own DMA, so it is answered for the place where it stands.
      for (const report of DEMO_REPORTS) {
        // Uses the exact position, not the rounded one of the answer, which could fall across a
        // border.
        const position = demoPosition(report);
        const resolved = await getJson(`${server.url}/api/utilities/public/resolve?latitude=${position.latitude}&longitude=${position.longitude}`);
        assert.equal(((await resolved.json()) as Item).dma_id, report.dmaId, report.trackingId);
      }
      // A phone may follow one by its id.
      const code = newHistoryCode();
      const followed = await postJson(`${server.url}/api/reports/public/history/${code}/follow/${demoId('ANON-DEMO0002')}`, {});
      assert.equal(followed.status, 200);
      await server.close();

      // Started again over the same folder: no second copy, and what changed stays.
      server = await startTestServer({ dataDir, demoReports: true, now: () => now + 86400000 }, false);
      const again = await byLocation(server.url, 'dsm-kariakoo');
      assert.equal(again.length, kariakoo.length);
      assert.equal(again.find((item) => item.id === demoId('ANON-DEMO0001'))?.created_at, '2026-03-05T10:00:00.000Z');
    } finally {
      await server.dispose();
    }
  });
});
