import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/database.js';
import { NEARBY_ID_SCALE } from '../db/migrations/032_nearby_by_recency.js';
import type { Database } from '../db/schema.js';
import { feedConditions, type FeedFilters } from './feed-conditions.js';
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
    west < -180
      ? [
          [west + 360, 180],
          [-180, east],
        ]
      : east > 180
        ? [
            [west, 180],
            [-180, east - 360],
          ]
        : [[west, east]];
  return { minLat: toDegrees(minLat), maxLat: toDegrees(maxLat), lngRanges };
}

/** What the feed searches for: the live activities within `radiusKm` of
 * `center` that pass the feed's filters at the time `at`, and the box
 * around that circle that the indexes read. */
export interface NearbySearch {
  center: Point;
  radiusKm: number;
  box: SearchBox;
  filters: FeedFilters;
  at: string;
}

export function nearbySearch(center: Point, radiusKm: number, filters: FeedFilters, at: string): NearbySearch {
  return { center, radiusKm, box: boxAround(center, radiusKm), filters, at };
}

/** Ids from `from` (inclusive) up to `to` (exclusive). */
export interface IdWindow {
  from: number;
  to: number;
}

/** Ids of the activities in the window that the search finds, highest
 * (newest) first: at most `limit` of them. */
export type CandidateIds = (db: Db, search: NearbySearch, window: IdWindow, limit: number) => Promise<number[]>;

/** Every condition an activity of the table must meet to be found, beside
 * its place in the box: a further condition of the feed goes here, and
 * both databases' candidate queries apply it. */
export function matches(search: NearbySearch) {
  return (eb: ExpressionBuilder<Database, 'activities'>) =>
    eb.and([
      eb('activities.deleted_at', 'is', null),
      withinRadius(search.center, search.radiusKm),
      feedConditions(search.filters, search.at)(eb),
    ]);
}

/** Through the spatial index. On SQLite the R*Tree holds the live
 * activities with their id as a third dimension, so a window of ids reads
 * only the entries inside it however many the box holds; the table is
 * read for the exact distance. On PostgreSQL the window is read through
 * the primary key or the partial GiST index over the point. */
export const indexedCandidateIds: CandidateIds = async (db, search, window, limit) => {
  const { box } = search;
  if (db.dialect === 'sqlite') {
    // The R*Tree's part as one fragment: building the query costs more
    // than running it, and each builder step copies the whole query.
    const seqFrom = window.from / NEARBY_ID_SCALE;
    const seqTo = window.to / NEARBY_ID_SCALE;
    const ranges = box.lngRanges.map(([west, east]) =>
      db.kysely
        .selectFrom('activities_nearby')
        // SQLite reads a cross join in the order written: the R*Tree
        // drives, and the table is looked up by id. Left to itself the
        // planner may walk the table over the whole window instead.
        .crossJoin('activities')
        .select('activities.id')
        .where(
          sql<SqlBool>`activities.id = activities_nearby.id and activities_nearby.max_lat >= ${box.minLat} and activities_nearby.min_lat <= ${box.maxLat}
            and activities_nearby.max_lng >= ${west} and activities_nearby.min_lng <= ${east}
            and activities_nearby.max_seq >= ${seqFrom} and activities_nearby.min_seq <= ${seqTo}
            and activities_nearby.id >= ${window.from} and activities_nearby.id < ${window.to}`,
        )
        .where(matches(search)),
    );
    const [first, ...others] = ranges;
    const rows =
      others.length === 0
        ? await first!.orderBy('activities.id', 'desc').limit(limit).execute()
        : await db.kysely
            .selectFrom(others.reduce((all, range) => all.unionAll(range), first!).as('candidates'))
            .select('id')
            .orderBy('id', 'desc')
            .limit(limit)
            .execute();
    return rows.map((row) => row.id);
  }
  const rows = await db.kysely
    .selectFrom('activities')
    .select('activities.id')
    .where('activities.id', '>=', window.from)
    .where('activities.id', '<', window.to)
    .where((eb) =>
      eb.or(
        box.lngRanges.map(
          ([west, east]) =>
            sql<SqlBool>`point(activities.destination_lng, activities.destination_lat) <@ box(point(${west}, ${box.minLat}), point(${east}, ${box.maxLat}))`,
        ),
      ),
    )
    .where(matches(search))
    .orderBy('activities.id', 'desc')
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
