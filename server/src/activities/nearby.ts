import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Dialect } from '../db/database.js';
import type { Database } from '../db/schema.js';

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

type Where = (eb: ExpressionBuilder<Database, 'activities'>) => Expression<SqlBool>;

/** Narrows the activities to those in the box through the spatial index:
 * the R*Tree on SQLite, the GiST index over the point on PostgreSQL. */
export function indexedCandidates(dialect: Dialect, box: SearchBox): Where {
  if (dialect === 'sqlite') {
    return (eb) =>
      eb.or(
        box.lngRanges.map(([west, east]) =>
          eb(
            'activities.id',
            'in',
            eb
              .selectFrom('activities_nearby')
              .select('activities_nearby.id')
              .where('max_lat', '>=', box.minLat)
              .where('min_lat', '<=', box.maxLat)
              .where('max_lng', '>=', west)
              .where('min_lng', '<=', east),
          ),
        ),
      );
  }
  return (eb) =>
    eb.or(
      box.lngRanges.map(
        ([west, east]) =>
          sql<SqlBool>`point(activities.destination_lng, activities.destination_lat) <@ box(point(${west}, ${box.minLat}), point(${east}, ${box.maxLat}))`,
      ),
    );
}

/** The same box on the plain columns, for comparison with an ordinary
 * (lat, lng) index. */
export function plainCandidates(box: SearchBox): Where {
  return (eb) =>
    eb.and([
      eb('activities.destination_lat', '>=', box.minLat),
      eb('activities.destination_lat', '<=', box.maxLat),
      eb.or(box.lngRanges.map(([west, east]) => eb.and([eb('activities.destination_lng', '>=', west), eb('activities.destination_lng', '<=', east)]))),
    ]);
}

/** Great-circle distance in km from `center` to the activity (haversine),
 * the same SQL on both databases. */
export function distanceKm(center: Point) {
  const lat = toRadians(center.lat);
  const haversine = sql<number>`power(sin((radians(activities.destination_lat) - ${lat}) / 2), 2) + ${Math.cos(lat)} * cos(radians(activities.destination_lat)) * power(sin((radians(activities.destination_lng) - ${toRadians(center.lng)}) / 2), 2)`;
  return sql<number>`${2 * EARTH_RADIUS_KM} * asin(sqrt(case when ${haversine} > 1 then 1 else ${haversine} end))`;
}
