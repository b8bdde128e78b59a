/*
 * Draws landscape JPEGs from nothing but an index: the index picks a palette and shifts the
 * shapes, the result is written as SVG text, and sharp renders that to a JPEG buffer. Nothing
 * random takes part, so an index gives the same drawing again.
 */
import sharp from 'sharp';

interface Scene {
  sky: [string, string];
  ground: string;
  sun: string;
  hills: string;
}

const SCENES: Scene[] = [
  { sky: ['#ff9a5a', '#ffd58a'], ground: '#3b5b3a', sun: '#fff3c4', hills: '#58815a' },
  { sky: ['#3a7bd5', '#a8e0ff'], ground: '#1f4e79', sun: '#ffffff', hills: '#2d6a9f' },
  { sky: ['#2b1055', '#d66d75'], ground: '#1b1b2f', sun: '#ffe6a7', hills: '#3d2c5e' },
  { sky: ['#56ab2f', '#d4fc79'], ground: '#6b4f2a', sun: '#fffbe0', hills: '#8a6a3b' },
];

function sceneSvg(scene: Scene, seed: number): string {
  // Keeps the sun between 150 and 649, so its radius of 70 stays inside the 800 wide frame; seed 1
  // gives 287.
  const sunX = 150 + ((seed * 137) % 500);
  const peak = 260 + ((seed * 71) % 80);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${scene.sky[0]}"/><stop offset="1" stop-color="${scene.sky[1]}"/></linearGradient></defs>
  <rect width="800" height="600" fill="url(#sky)"/>
  <circle cx="${sunX}" cy="170" r="70" fill="${scene.sun}" opacity="0.9"/>
  <path d="M0 420 L180 ${peak} L340 400 L520 ${peak - 40} L800 430 L800 600 L0 600 Z" fill="${scene.hills}"/>
  <rect y="480" width="800" height="120" fill="${scene.ground}"/>
</svg>`;
}

/** Landscape pictures drawn here, so the demo needs no outside images. */
export function demoPicture(index: number): Promise<Buffer> {
  // Palettes repeat after four, but index 4 still differs from index 0, since seed 5 moves the sun
  // to 335.
  const scene = SCENES[index % SCENES.length]!;
  return sharp(Buffer.from(sceneSvg(scene, index + 1)))
    .jpeg({ quality: 82 })
    .toBuffer();
}
