/*
 * Fills an empty database with demo people when the configuration asks for it. seedDemoData first
 * consults shouldSeed, and a refusal ends in an empty list with nothing written. Otherwise it
 * walks PEOPLE one at a time, storing the user first because the interests and photos need the new
 * id. The ids collected on the way go to seedDemoMeetups once the loop is over, and the accounts
 * are returned with their plain passwords.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../accounts/passwords.js';
import { now } from '../db/database.js';
import { addPhoto } from '../photos/photo-store.js';
import { storeImage } from '../photos/stored-files.js';
import type { Services } from '../services.js';
import { seedDemoMeetups } from './demo-meetups.js';
import { demoPicture } from './demo-pictures.js';

/**
 * Carries the password in plain text, which the database cannot give back, since the user row
 * holds just its hash.
 */
export interface DemoAccount {
  name: string;
  email: string;
  password: string;
}

/**
 * Accounts are returned in this order, and the part of an address before the @ must be unique,
 * because it becomes the key under which seedDemoMeetups receives the id.
 */
const PEOPLE = [
  {
    name: 'Mia Torres',
    email: 'mia@demo.velkari.test',
    bio: 'Weekend hiker and coffee snob. Always up for a sunrise walk.',
    gender: 'male',
    lower: 25,
    upper: 35,
    photos: 3,
  },
  {
    name: 'Leo Brandt',
    email: 'leo@demo.velkari.test',
    bio: 'Climbing, board games and long bike rides along the river.',
    gender: 'female',
    lower: 22,
    upper: 32,
    photos: 2,
  },
  {
    name: 'Ava Chen',
    email: 'ava@demo.velkari.test',
    bio: 'New in town. Looking for people to play tennis and try new restaurants with.',
    gender: 'female',
    lower: 24,
    upper: 40,
    photos: 2,
  },
  {
    name: 'Noah Williams',
    email: 'noah@demo.velkari.test',
    bio: 'Basketball on weekdays, picnics on weekends.',
    gender: 'female',
    lower: 26,
    upper: 38,
    photos: 1,
  },
  {
    name: 'Sofia Rossi',
    email: 'sofia@demo.velkari.test',
    bio: 'Museums, running and good espresso, in that order.',
    gender: 'male',
    lower: 27,
    upper: 40,
    photos: 1,
  },
  {
    name: "Liam O'Brien",
    email: 'liam@demo.velkari.test',
    bio: 'Ocean swimmer. Will wake up early for a sunrise.',
    gender: 'female',
    lower: 23,
    upper: 35,
    photos: 1,
  },
  {
    name: 'Zara Ahmed',
    email: 'zara@demo.velkari.test',
    bio: 'Bushwalks and the odd board game night.',
    gender: 'male',
    lower: 25,
    upper: 36,
    photos: 1,
  },
  {
    name: 'Emma Dubois',
    email: 'emma@demo.velkari.test',
    bio: 'Travelling for work; always looking for a run or a language exchange.',
    gender: 'male',
    lower: 28,
    upper: 42,
    photos: 1,
  },
  {
    name: 'Kenji Sato',
    email: 'kenji@demo.velkari.test',
    bio: 'Tokyo local, happy to show visitors around.',
    gender: 'female',
    lower: 24,
    upper: 38,
    photos: 1,
  },
];

/** Whether this start may seed: asked for, never in production, and only
 * into an empty database. */
async function shouldSeed({ config, db }: Services): Promise<boolean> {
  // Settled from the configuration first, so a server that may not seed does not query the
  // database here.
  if (!config.demoSeed || config.nodeEnv === 'production') return false;
  // One row of any kind is enough to refuse, so a second start does not add the same people again.
  return (await db.kysely.selectFrom('users').select('id').limit(1).executeTakeFirst()) === undefined;
}

/** Demo users with bios, interests and gallery photos, and the meetups
 * they organise and join over the coming days. Their passwords are
 * made fresh for each installation (nothing in the code signs anyone in);
 * the caller keeps them for the start-up message. */
export async function seedDemoData(services: Services): Promise<DemoAccount[]> {
  if (!(await shouldSeed(services))) return [];
  const { db, config } = services;
  const accounts: DemoAccount[] = [];
  const ids = new Map<string, number>();
  let picture = 0;
  for (const person of PEOPLE) {
    // Six random bytes become eight base64url characters, so a password is 13 characters long with
    // its prefix.
    const password = `demo-${randomBytes(6).toString('base64url')}`;
    const user = await db.kysely
      .insertInto('users')
      .values({ name: person.name, email: person.email, password_hash: await hashPassword(password), bio: person.bio, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.kysely
      .insertInto('interests')
      .values({ user_id: user.id, gender: person.gender, age_lower: person.lower, age_upper: person.upper, updated_at: now() })
      .execute();
    for (let i = 0; i < person.photos; i++) {
      // The counter runs on across people, so no two photos share an index: the first person gets
      // pictures 0 to 2, the second 3 and 4.
      const fileName = await storeImage(config.uploadDir, { data: await demoPicture(picture++), extension: 'jpg' });
      await addPhoto(db, user.id, fileName);
    }
    accounts.push({ name: person.name, email: person.email, password });
    ids.set(person.email.split('@')[0]!, user.id);
  }
  // Has to follow the loop, as meetups link several people and need all their ids.
  await seedDemoMeetups(services, ids);
  return accounts;
}
