/*
 * Checks city search through its HTTP route, using the real city list and not a fixture.
 * Expectations therefore rest on well-known cities and on properties of the result, not on
 * complete lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { call } from '../../test/road-support.js';

let t: TestApp;
let user: TestUser;

beforeAll(async () => {
  t = await startTestApp();
  user = await createUser(t.db);
});
afterAll(async () => t.close());

/**
 * The query string is passed on as written, so callers encode it themselves, as in SAO%20PAULO.
 */
const search = (query: string) => call(t.app, 'GET', `/api/places/autocomplete?${query}`, user);

describe('place search from the built-in gazetteer', () => {
  it('suggests up to five cities of the country, an exact name and the largest first', async () => {
    const res = await search('input=Syd&types=(cities)&country=au');
    expect(res.status).toBe(200);
    expect(res.body.data).toHaveLength(5);
    // closeTo with one digit accepts a difference below 0.05 degrees, so small corrections in the
    // city data do not break the test.
    expect(res.body.data[0]).toEqual({
      name: 'Sydney',
      formatted_address: 'Sydney, Australia',
      geometry: { location: { lat: expect.closeTo(-33.87, 1), lng: expect.closeTo(151.21, 1) } },
    });
    // The lower-case input equals the folded name, which ranks it ahead of longer names that
    // merely start with it.
    const exact = await search('input=perth&country=au');
    expect(exact.body.data[0].name).toBe('Perth');
  });

  it.each([
    ['without accents', 'input=zurich&country=ch', 'Zürich'],
    ['in capitals, without accents', 'input=SAO%20PAULO', 'São Paulo'],
    ['in another country with the country code in lower case', 'input=Paris&country=fr', 'Paris'],
  ])('finds a city %s', async (_case, query, name) => {
    const res = await search(query);
    expect(res.body.data.map((place: { name: string }) => place.name)).toContain(name);
  });

  it('keeps to the country asked for', async () => {
    const res = await search('input=Paris&country=us');
    // An empty list would pass the loop below without checking anything.
    expect(res.body.data.length).toBeGreaterThan(0);
    for (const place of res.body.data) expect(place.formatted_address).toMatch(/United States$/);
  });

  // An empty input is valid and finds nothing, while a missing one already fails the schema.
  it.each([
    ['an empty input', 200, 'input='],
    ['no input', 422, 'country=au'],
    ['a country that is no ISO code', 422, 'input=Syd&country=aus'],
  ])('answers %s with %i', async (_case, status, query) => {
    const res = await search(query);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body.data).toEqual([]);
  });
});
