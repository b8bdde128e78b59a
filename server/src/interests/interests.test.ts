/*
 * Runs the interest routes end to end against one app started for the whole file, going through
 * HTTP injection with a bearer token. Tests share that app and its database, so each one creates
 * its own users and stays independent of the rows others leave behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => t.close());

const get = (user: TestUser) => t.app.inject({ method: 'GET', url: '/api/myinterest/get', headers: bearer(user) });
/**
 * The payload is unknown and only cast, so the tests can post bodies that the schema has to
 * refuse.
 */
const create = (user: TestUser, payload: unknown) =>
  t.app.inject({ method: 'POST', url: '/api/myinterest/create', payload: payload as object, headers: bearer(user) });

describe('interest preference', () => {
  it('answers status 404 inside a 200 until the user saves one, then the saved one', async () => {
    const ana = await createUser(t.db);
    const none = await get(ana);
    expect(none.statusCode).toBe(200);
    // The HTTP status stays 200 while the body carries 404. Only the type of the message is
    // checked, so its wording may change freely.
    expect(none.json()).toEqual({ status: 404, message: expect.any(String) });

    const saved = await create(ana, { gender: 'female', age: { lower: 20, upper: 30 } });
    expect(saved.statusCode).toBe(200);
    expect(saved.json().message).toEqual(expect.any(String));
    expect((await get(ana)).json()).toEqual({ status: 200, data: { gender: 'female', age: { lower: 20, upper: 30 } } });
  });

  it('replaces the one preference and keeps each user’s own', async () => {
    const ana = await createUser(t.db);
    const bea = await createUser(t.db);
    await create(ana, { gender: 'female', age: { lower: 20, upper: 30 } });
    // Equal bounds are accepted: 35 to 35 means exactly that age. The next call for bea uses 1 and
    // 70, the outermost values allowed.
    await create(ana, { gender: 'male', age: { lower: 35, upper: 35 } });
    await create(bea, { gender: 'female', age: { lower: 1, upper: 70 } });
    expect((await get(ana)).json().data).toEqual({ gender: 'male', age: { lower: 35, upper: 35 } });
    expect((await get(bea)).json().data).toEqual({ gender: 'female', age: { lower: 1, upper: 70 } });
  });

  // The rows fail at different stages: 20.5 and the missing age break the body schema, 0 and 71
  // break the range check, and 40 to 30 passes both and fails the comparison of the bounds.
  it.each([
    ['an unknown gender', { gender: 'other', age: { lower: 20, upper: 30 } }],
    ['a capitalised gender', { gender: 'Female', age: { lower: 20, upper: 30 } }],
    ['a lower bound of 0', { gender: 'male', age: { lower: 0, upper: 30 } }],
    ['an upper bound of 71', { gender: 'male', age: { lower: 20, upper: 71 } }],
    ['a fractional age', { gender: 'male', age: { lower: 20.5, upper: 30 } }],
    ['bounds the wrong way round', { gender: 'male', age: { lower: 40, upper: 30 } }],
    ['no age', { gender: 'male' }],
  ])('refuses %s and keeps the stored one', async (_case, body) => {
    const ana = await createUser(t.db);
    await create(ana, { gender: 'female', age: { lower: 20, upper: 30 } });
    const res = await create(ana, body);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toEqual(expect.any(String));
    // Reading back after the 422 proves that a refused body left the earlier row untouched.
    expect((await get(ana)).json().data).toEqual({ gender: 'female', age: { lower: 20, upper: 30 } });
  });
});
