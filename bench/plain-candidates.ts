import { matches, type CandidateIds } from '../server/src/activities/nearby.js';

/** The nearby search on an ordinary (lat, lng) index of the table: the
 * baseline the spatial index is measured against. */
export const plainCandidateIds: CandidateIds = async (db, search, window, limit) => {
  const { box } = search;
  const rows = await db.kysely
    .selectFrom('activities')
    .select('activities.id')
    .where('activities.destination_lat', '>=', box.minLat)
    .where('activities.destination_lat', '<=', box.maxLat)
    .where((eb) =>
      eb.or(
        box.lngRanges.map(([west, east]) =>
          eb.and([eb('activities.destination_lng', '>=', west), eb('activities.destination_lng', '<=', east)]),
        ),
      ),
    )
    .where('activities.id', '>=', window.from)
    .where('activities.id', '<', window.to)
    .where(matches(search))
    .orderBy('activities.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
};
