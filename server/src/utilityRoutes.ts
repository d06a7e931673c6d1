/*
 * Answers a position query with the utility, DMA and contacts of the area that holds it. The two
 * query values are checked first, the area index is searched only with numbers in range, and the
 * area found is mapped to snake_case fields; no area gives a 404.
 */
import type { FastifyInstance } from 'fastify';

import type { AreaIndex } from './areas.ts';
import { sendDetail, sendFieldErrors } from './errors.ts';
import { checkQueryCoordinate, collectErrors } from './validation.ts';

/** "/api/utilities/public/resolve": the utility, DMA and contacts for a position. */
export function registerUtilityRoutes(app: FastifyInstance, areas: AreaIndex): void {
  app.get<{ Querystring: Record<string, unknown> }>('/api/utilities/public/resolve', async (request, reply) => {
    const latitude = checkQueryCoordinate(request.query.latitude, 'latitude', 90);
    const longitude = checkQueryCoordinate(request.query.longitude, 'longitude', 180);
    // Both checks have run by now, so a request with two bad coordinates gets both errors in one
    // answer.
    if (!latitude.ok || !longitude.ok) return sendFieldErrors(reply, collectErrors(latitude, longitude));
    const area = areas.find(latitude.value, longitude.value);
    if (area === null) return sendDetail(reply, 404, 'No utility serves this location.');
    return {
      utility_id: area.utilityId,
      utility_name: area.utilityName,
      dma_id: area.dmaId,
      dma_name: area.dmaName,
      contact_phone: area.contactPhone,
      contact_email: area.contactEmail,
      contact_address: area.contactAddress,
    };
  });
}
