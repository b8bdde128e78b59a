/*
 * Checks centredArea for a square target. A 1000 by 500 picture gives a side of min(1000, 500) =
 * 500, so sx is (1000 - 500) / 2 = 250.
 */
import { centredArea } from './crop.canvas';

describe('centredArea', () => {
  it.each([
    ['a landscape picture loses its sides', 1000, 500, { sx: 250, sy: 0, sw: 500, sh: 500 }],
    ['a portrait picture loses its top and bottom', 300, 900, { sx: 0, sy: 300, sw: 300, sh: 300 }],
    ['a square picture is kept whole', 250, 250, { sx: 0, sy: 0, sw: 250, sh: 250 }],
  ])('%s', (_case, width, height, area) => {
    expect(centredArea(width, height, { targetWidth: 250, targetHeight: 250 })).toEqual(area);
  });
});
