import type { QrPixels } from './qr-scanner';

/** Test fixtures: a module matrix drawn as RGBA pixels, and the ways a phone camera spoils it. */

/** Black modules on white, `unit` pixels each, with a quiet zone of four modules. */
export function renderModules(modules: boolean[][], unit: number): QrPixels {
  const side = (modules.length + 8) * unit;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  modules.forEach((row, r) =>
    row.forEach((on, c) => {
      if (!on) return;
      for (let dy = 0; dy < unit; dy++) {
        for (let dx = 0; dx < unit; dx++) {
          const i = (((r + 4) * unit + dy) * side + (c + 4) * unit + dx) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }),
  );
  return { width: side, height: side, data };
}

/** A small deterministic generator, so a spoiled picture is the same on every run. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The picture as a camera sees it: placed on a grey table of `width` × `height`,
 * turned by `degrees`, squeezed by `tilt` toward its top (a code held at an
 * angle), lit unevenly, blurred by `blur` passes and speckled with noise.
 */
export function photograph(
  src: QrPixels,
  options: { width: number; height: number; degrees: number; tilt: number; blur: number; noise: number; seed: number },
): QrPixels {
  const { width, height, degrees, tilt, blur, noise } = options;
  const lum = (x: number, y: number): number => {
    if (x < 0 || y < 0 || x >= src.width - 1 || y >= src.height - 1) return 150;
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const fx = x - x0;
    const fy = y - y0;
    const at = (xx: number, yy: number) => src.data[(yy * src.width + xx) * 4];
    return (at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx) * (1 - fy) + (at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx) * fy;
  };
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  let out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    // rows nearer the top are seen from further away
    const v = y / height - 0.5;
    const squeeze = 1 + tilt * v;
    for (let x = 0; x < width; x++) {
      const dx = (x - width / 2) / squeeze;
      const dy = y - height / 2;
      const sx = cos * dx + sin * dy + src.width / 2;
      const sy = -sin * dx + cos * dy + src.height / 2;
      // a lamp to the left: one side of the code darker than the other
      const light = 0.75 + 0.25 * (x / width);
      out[y * width + x] = lum(sx, sy) * light;
    }
  }
  for (let pass = 0; pass < blur; pass++) {
    const next = new Float32Array(out.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let sum = 0;
        let n = 0;
        for (let ky = -1; ky <= 1; ky++) {
          for (let kx = -1; kx <= 1; kx++) {
            const xx = x + kx;
            const yy = y + ky;
            if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
            sum += out[yy * width + xx];
            n++;
          }
        }
        next[y * width + x] = sum / n;
      }
    }
    out = next;
  }
  const random = seeded(options.seed);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < out.length; i++) {
    const value = out[i] + (random() - 0.5) * 2 * noise;
    data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = value;
    data[i * 4 + 3] = 255;
  }
  return { width, height, data };
}
