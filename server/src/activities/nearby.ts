import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db/database.js';
import './tables.js';

const EARTH_RADIUS_KM = 6371.0088;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;

export interface Point {
  lat: number;
  lng: number;
}

/** A latitude band and one or two longitude ranges (two when the circle
 * crosses the 180th meridian). */
export interface SearchBox {
  minLat: number;
  maxLat: number;
  lngRanges: Array<[number, number]>;
}

/** The smallest box around the circle of `radiusKm` about `center` on the
 * sphere; near a pole it widens to every longitude. */
export function boxAround(center: Point, radiusKm: number): SearchBox {
  const angle = radiusKm / EARTH_RADIUS_KM;
  const lat = toRadians(center.lat);
  const minLat = lat - angle;
  const maxLat = lat + angle;
  if (minLat <= -Math.PI / 2 || maxLat >= Math.PI / 2 || angle >= Math.PI / 2) {
    return { minLat: Math.max(toDegrees(minLat), -90), maxLat: Math.min(toDegrees(maxLat), 90), lngRanges: [[-180, 180]] };
  }
  const deltaLng = toDegrees(Math.asin(Math.sin(angle) / Math.cos(lat)));
  const west = center.lng - deltaLng;
  const east = center.lng + deltaLng;
  const lngRanges: Array<[number, number]> =
    west < -180 ? [[west + 360, 180], [-180, east]] : east > 180 ? [[west, 180], [-180, east - 360]] : [[west, east]];
  return { minLat: toDegrees(minLat), maxLat: toDegrees(maxLat), lngRanges };
}

/** Ids of live activities in the box, highest (newest) first, each below
 * `before` when given: at most `limit` of them. */
export type CandidateIds = (db: Db, box: SearchBox, before: number | null, limit: number) => Promise<number[]>;

/** Through the spatial index: the R*Tree on SQLite (which holds the live
 * activities only and is read without touching the table), the partial
 * GiST index over the point on PostgreSQL. The PostgreSQL candidates are
 * gathered before they are ordered, so the planner never trades the
 * spatial index for a walk along the primary key. */
export const indexedCandidateIds: CandidateIds = async (db, box, before, limit) => {
  if (db.dialect === 'sqlite') {
    const ranges = box.lngRanges.map(([west, east]) =>
      db.kysely
        .selectFrom('activities_nearby')
        .select('id')
        .where('max_lat', '>=', box.minLat)
        .where('min_lat', '<=', box.maxLat)
        .where('max_lng', '>=', west)
        .where('min_lng', '<=', east)
        .$if(before !== null, (qb) => qb.where('id', '<', before!)),
    );
    const union = ranges.slice(1).reduce((all, range) => all.unionAll(range), ranges[0]!);
    const rows = await db.kysely.selectFrom(union.as('candidates')).select('id').orderBy('id', 'desc').limit(limit).execute();
    return rows.map((row) => row.id);
  }
  const rows = await db.kysely
    .with(
      (cte) => cte('candidates').materialized(),
      (qb) =>
        qb
          .selectFrom('activities')
          .select('id')
          .where('deleted_at', 'is', null)
          .where((eb) =>
            eb.or(
              box.lngRanges.map(
                ([west, east]) => sql<SqlBool>`point(destination_lng, destination_lat) <@ box(point(${west}, ${box.minLat}), point(${east}, ${box.maxLat}))`,
              ),
            ),
          ),
    )
    .selectFrom('candidates')
    .select('id')
    .$if(before !== null, (qb) => qb.where('id', '<', before!))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
};

/** Whether the activity lies within `radiusKm` of `center` on the sphere:
 * the cosine of the central angle (spherical law of cosines) against the
 * cosine of the radius' angle, the same SQL on both databases. Doubles
 * resolve this to well under a metre at these distances. */
export function withinRadius(center: Point, radiusKm: number) {
  const lat = toRadians(center.lat);
  const angle = Math.min(radiusKm / EARTH_RADIUS_KM, Math.PI);
  return sql<SqlBool>`${Math.sin(lat)} * sin(radians(activities.destination_lat)) + ${Math.cos(lat)} * cos(radians(activities.destination_lat)) * cos(radians(activities.destination_lng) - ${toRadians(center.lng)}) >= ${Math.cos(angle)}`;
}
