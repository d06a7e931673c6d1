/**
 * Open reports of other (made-up) phones near the demo areas' points, so that a person trying the
 * app sees what is already reported where they stand. Written only when the service is started
 * with TAVISK_SERVER_DEMO_REPORTS=1 (the root `npm start` does), never for the tests.
 */
import { type Db, writeTransaction } from './database.ts';
import { SEED_DMAS } from './seeds.ts';

type DemoReport = {
  trackingId: string;
  dmaId: string;
  /** From the DMA's sample point: metres north and east. */
  north: number;
  east: number;
  reportType: 'leakage' | 'non_leakage';
  leakageType: string | null;
  status: string;
  description: string;
  /** How long before the first seeding it was made. */
  ageMinutes: number;
};

export const DEMO_REPORTS: readonly DemoReport[] = [
  { trackingId: 'ANON-DEMO0001', dmaId: 'dsm-kariakoo', north: 40, east: 0, reportType: 'leakage', leakageType: 'pipe_burst', status: 'in_progress', description: 'Demo: burst main in the street.', ageMinutes: 120 },
  { trackingId: 'ANON-DEMO0002', dmaId: 'dsm-kariakoo', north: 0, east: -90, reportType: 'leakage', leakageType: 'ground_leakage', status: 'new', description: 'Demo: water coming up through the road.', ageMinutes: 35 },
  { trackingId: 'ANON-DEMO0003', dmaId: 'dsm-kariakoo', north: 20, east: 15, reportType: 'leakage', leakageType: 'pipe_burst', status: 'approved', description: 'Demo: an old burst, already repaired.', ageMinutes: 4320 },
  { trackingId: 'ANON-DEMO0004', dmaId: 'dsm-kariakoo', north: 420, east: 630, reportType: 'non_leakage', leakageType: null, status: 'assigned', description: 'Demo: no water since morning.', ageMinutes: 1500 },
  { trackingId: 'ANON-DEMO0005', dmaId: 'dsm-upanga', north: 50, east: 30, reportType: 'leakage', leakageType: 'meter_leakage', status: 'new', description: 'Demo: the meter is leaking.', ageMinutes: 300 },
  { trackingId: 'ANON-DEMO0006', dmaId: 'aru-central', north: -60, east: 40, reportType: 'leakage', leakageType: 'valve_leakage', status: 'pending_approval', description: 'Demo: valve leaking at the corner.', ageMinutes: 2880 },
];

const METRES_PER_DEGREE = 111195;

/** The demo reports' positions: metres north and east of the DMA's sample point. */
export function demoPosition(report: DemoReport): { latitude: number; longitude: number } {
  const dma = SEED_DMAS.find((candidate) => candidate.id === report.dmaId);
  if (!dma) throw new Error(`No demo DMA ${report.dmaId}`);
  const { latitude, longitude } = dma.samplePoint;
  return {
    latitude: latitude + report.north / METRES_PER_DEGREE,
    longitude: longitude + report.east / (METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180)),
  };
}

/** Writes the demo reports that are missing (by tracking ID); those already there stay as they are. */
export function seedDemoReports(db: Db, nowMs: number): void {
  const insert = db.prepare(`
    INSERT INTO reports (id, tracking_id, description, latitude, longitude, address, priority, report_type,
      leakage_type, status, utility_id, dma_id, images_json, created_at, updated_at, resolved_at)
    VALUES (@id, @trackingId, @description, @latitude, @longitude, NULL, 'Medium', @reportType,
      @leakageType, @status, @utilityId, @dmaId, '[]', @createdAt, @createdAt, @resolvedAt)
    ON CONFLICT (tracking_id) DO NOTHING`);
  writeTransaction(db, () => {
    for (const report of DEMO_REPORTS) {
      const dma = SEED_DMAS.find((candidate) => candidate.id === report.dmaId);
      if (!dma) continue;
      const createdAt = new Date(nowMs - report.ageMinutes * 60000).toISOString();
      insert.run({
        id: `demo-${report.trackingId.toLowerCase()}`,
        trackingId: report.trackingId,
        description: report.description,
        ...demoPosition(report),
        reportType: report.reportType,
        leakageType: report.leakageType,
        status: report.status,
        utilityId: dma.utilityId,
        dmaId: dma.id,
        createdAt,
        resolvedAt: report.status === 'approved' || report.status === 'closed' ? createdAt : null,
      });
    }
  });
}
