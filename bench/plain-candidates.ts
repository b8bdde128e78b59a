import type { CandidateIds } from '../server/src/activities/nearby.js';

/** The nearby candidates from an ordinary (lat, lng) index of the table:
 * the baseline the spatial index is measured against. */
export const plainCandidateIds: CandidateIds = async (db, box, before, limit) => {
  const rows = await db.kysely
    .with(
      (cte) => cte('candidates').materialized(),
      (qb) =>
        qb
          .selectFrom('activities')
          .select('id')
          .where('destination_lat', '>=', box.minLat)
          .where('destination_lat', '<=', box.maxLat)
          .where((eb) => eb.or(box.lngRanges.map(([west, east]) => eb.and([eb('destination_lng', '>=', west), eb('destination_lng', '<=', east)])))),
    )
    .selectFrom('candidates')
    .select('id')
    .$if(before !== null, (qb) => qb.where('id', '<', before!))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
};
