/*
 * Reads the names in the migrations folder and fails when two files share a three-digit prefix.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const folder = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

describe('the migration files', () => {
  it('give each number to one migration only, so branches that meet cannot apply theirs in either order', () => {
    const numbers = readdirSync(folder)
      .filter((file) => /^\d{3}_/.test(file))
      .map((file) => file.slice(0, 3));
    // indexOf gives the first position, so a later copy differs from it: 020, 021, 021 leaves
    // ['021'], which the failure then prints.
    const repeated = numbers.filter((number, index) => numbers.indexOf(number) !== index);
    expect(repeated).toEqual([]);
  });
});
