/*
 * Checks that `boxAround` never cuts off part of its circle, since a point outside the box would
 * be lost to the search. A property test draws random circles and points within them, and fixed
 * cases pin the split at the 180th meridian and the widening at a pole.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { boxAround, type SearchBox } from './nearby.js';

const R = 6371.0088;
const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** The point `km` away from (lat, lng) on the bearing, on the sphere. */
function destination(lat: number, lng: number, km: number, bearing: number): { lat: number; lng: number } {
  // Distance as an angle at the earth's centre, in radians.
  const d = km / R;
  const φ1 = rad(lat);
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(bearing));
  const λ2 = rad(lng) + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(φ1), Math.cos(d) - Math.sin(φ1) * Math.sin(φ2));
  // Wraps the longitude back into range: 180.5 becomes -179.5.
  return { lat: deg(φ2), lng: ((deg(λ2) + 540) % 360) - 180 };
}

function inside(box: SearchBox, point: { lat: number; lng: number }): boolean {
  // Allows for rounding; a billionth of a degree is about a tenth of a millimetre.
  const eps = 1e-9;
  return (
    point.lat >= box.minLat - eps &&
    point.lat <= box.maxLat + eps &&
    box.lngRanges.some(([w, e]) => point.lng >= w - eps && point.lng <= e + eps)
  );
}

describe('the box around a search circle', () => {
  it('holds every point of the circle, anywhere on earth', () => {
    // The share stops at 0.999, so points come close to the rim without lying on it.
    fc.assert(
      fc.property(
        fc.double({ min: -89.9, max: 89.9, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.double({ min: 0.1, max: 500, noNaN: true }),
        fc.double({ min: 0, max: 0.999, noNaN: true }),
        fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
        (lat, lng, radius, share, bearing) => inside(boxAround({ lat, lng }, radius), destination(lat, lng, radius * share, bearing)),
      ),
      { numRuns: 2000 },
    );
  });

  it.each([
    [
      'east of the meridian',
      179.9,
      [
        [179.9 - 0.5, 180],
        [-180, 179.9 + 0.5 - 360],
      ],
    ],
    [
      'west of the meridian',
      -179.9,
      [
        [-179.9 - 0.5 + 360, 180],
        [-180, -179.9 + 0.5],
      ],
    ],
  ])('splits its longitudes in two %s', (_case, lng, expected) => {
    // The radius is half a degree of arc. On the equator that is also half a degree of longitude,
    // so 179.9 reaches 180.4, which wraps to -179.6.
    const box = boxAround({ lat: 0, lng }, 0.5 * ((Math.PI * R) / 180));
    box.lngRanges.forEach(([w, e], i) => {
      expect(w).toBeCloseTo(expected[i]![0]!, 6);
      expect(e).toBeCloseTo(expected[i]![1]!, 6);
    });
  });

  it('covers every longitude when the circle reaches a pole', () => {
    // 50 km is about 0.45 degrees, so the circle reaches past 90 and the latitude is capped there.
    expect(boxAround({ lat: 89.8, lng: 10 }, 50)).toMatchObject({ maxLat: 90, lngRanges: [[-180, 180]] });
  });
});
