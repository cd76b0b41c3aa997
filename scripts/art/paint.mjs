// Backgrounds are painted here rather than with SVG gradients: Chromium dithers
// its gradients, and that noise bloats the PNGs several times over.
import { encodePng } from './png.mjs';

export function hex(c) {
  const n = Number.parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function sampleStops(stops, t) {
  const u = Math.min(1, Math.max(0, t));
  for (let i = 1; i < stops.length; i++) {
    const [p1, c1] = stops[i];
    const [p0, c0] = stops[i - 1];
    if (u <= p1) {
      const k = p1 === p0 ? 0 : (u - p0) / (p1 - p0);
      return [0, 1, 2].map((j) => c0[j] + (c1[j] - c0[j]) * k);
    }
  }
  return [...stops[stops.length - 1][1]];
}

/**
 * Paints a background and returns it as a PNG data URL.
 * spec.linear: { angle (CSS degrees), stops: [[pos, '#hex'], ...] }
 * spec.glows:  [{ x, y, r, ry?, color, a }]  (x, y, r relative to width; ry to width too)
 * spec.shades: [{ y0, y1, color, a0, a1 }]   vertical wash, relative to height
 */
export function paintBackground(w, h, spec) {
  const stops = spec.linear.stops.map(([p, c]) => [p, hex(c)]);
  const rad = (spec.linear.angle * Math.PI) / 180;
  const dx = Math.sin(rad);
  const dy = -Math.cos(rad);
  const len = Math.abs(w * dx) + Math.abs(h * dy);
  const glows = (spec.glows ?? []).map((g) => ({
    ...g,
    rgb: hex(g.color),
    px: g.x * w,
    py: g.y * h,
    rx: g.r * w,
    ry: (g.ry ?? g.r) * w,
  }));
  const shades = (spec.shades ?? []).map((s) => ({ ...s, rgb: hex(s.color) }));
  const data = Buffer.alloc(w * h * 3);
  let o = 0;
  for (let y = 0; y < h; y++) {
    const yn = y / (h - 1);
    for (let x = 0; x < w; x++) {
      const t = ((x + 0.5 - w / 2) * dx + (y + 0.5 - h / 2) * dy) / len + 0.5;
      const c = sampleStops(stops, t);
      for (const g of glows) {
        const ex = (x - g.px) / g.rx;
        const ey = (y - g.py) / g.ry;
        const d2 = ex * ex + ey * ey;
        if (d2 >= 1) continue;
        const k = g.a * (1 - d2) * (1 - d2);
        for (let j = 0; j < 3; j++) c[j] += (g.rgb[j] - c[j]) * k;
      }
      for (const s of shades) {
        if (yn < s.y0) continue;
        const u = Math.min(1, (yn - s.y0) / (s.y1 - s.y0));
        const e = u * u * (3 - 2 * u);
        const k = s.a0 + (s.a1 - s.a0) * e;
        for (let j = 0; j < 3; j++) c[j] += (s.rgb[j] - c[j]) * k;
      }
      data[o++] = Math.round(c[0]);
      data[o++] = Math.round(c[1]);
      data[o++] = Math.round(c[2]);
    }
  }
  const png = encodePng({ w, h, ch: 3, data }, { fast: true });
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** Small deterministic PRNG so scattered confetti lands in the same place every run. */
export function rng(seedText) {
  let s = 2166136261;
  for (const ch of seedText) s = Math.imul(s ^ ch.charCodeAt(0), 16777619);
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
