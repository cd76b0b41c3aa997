// Full-screen backgrounds: home, exit, the per-level category and deck screens,
// plus the caution tape and warning sign. Level screens are drawn in a 540×1200
// box and scaled to whatever size they are rendered at.
import { logoMark, PALETTE } from './brand.mjs';
import { rng } from './paint.mjs';
import {
  at,
  balloon,
  bubble,
  clock,
  confetti,
  dots,
  hand,
  heart,
  mirror,
  moon,
  paint,
  polaroid,
  sparkle,
  spiral,
  star,
  wave,
  waveLine,
} from './shapes.mjs';

/**
 * Level motifs use these units. halo() divides by them and the level functions return them as the
 * viewBox, so glows and drawing line up only while both use the same pair.
 */
const VW = 540;
const VH = 1200;

/** One visual family per level: airy teal, deep blue-green, plum night. */
const LEVELS = {
  1: {
    bg: {
      linear: {
        angle: 165,
        stops: [
          [0, '#16809F'],
          [0.55, '#1B9196'],
          [1, '#1D9A86'],
        ],
      },
      glows: [
        { x: 0.95, y: 0.04, r: 0.8, color: '#7FE3C4', a: 0.38 },
        { x: 0, y: 0.58, r: 0.65, color: PALETTE.sky, a: 0.25 },
        { x: 0.5, y: 1.02, r: 0.85, color: '#0C6B87', a: 0.32 },
      ],
    },
    line: 0.34,
    fill: 0.09,
    accent: '#BDF5E1',
    card: '#2C9FAA',
    moon: '#FFF8E1',
    glow: '#C9FFF0',
    pop: ['#FFFFFF', '#FFE08A', '#FFB4A2', '#B8F2DF', '#9AD9F5'],
  },
  2: {
    bg: {
      linear: {
        angle: 170,
        stops: [
          [0, '#082F4D'],
          [0.6, '#0A4759'],
          [1, '#0B5A5A'],
        ],
      },
      glows: [
        { x: 0.95, y: 0.04, r: 0.85, color: PALETTE.sky, a: 0.3 },
        { x: 0.05, y: 0.92, r: 0.75, color: PALETTE.teal, a: 0.24 },
      ],
    },
    line: 0.26,
    fill: 0.07,
    accent: PALETTE.sky,
    card: '#14506A',
    moon: '#EAF6F2',
    glow: '#7CC9E0',
    pop: ['#FFFFFF', PALETTE.teal, PALETTE.sky, '#9FD8E8', '#F5D68A'],
  },
  3: {
    bg: {
      linear: {
        angle: 170,
        stops: [
          [0, '#2A1136'],
          [0.5, '#361A46'],
          [1, '#123845'],
        ],
      },
      glows: [
        { x: 0.92, y: 0.06, r: 0.75, color: '#A3467A', a: 0.38 },
        { x: 0.02, y: 0.55, r: 0.6, color: '#5A2A6E', a: 0.32 },
        { x: 0.6, y: 1.02, r: 0.85, color: '#1F6D73', a: 0.32 },
      ],
    },
    line: 0.26,
    fill: 0.07,
    accent: '#E58FA8',
    card: '#4A2654',
    moon: '#FFE6B8',
    glow: '#F0A6C0',
    pop: ['#FFFFFF', '#F3B0C3', '#F6CF7E', '#7FC9C2', '#C7A1E0'],
  },
};

const styles = (t) => ({
  line: { stroke: '#fff', so: t.line, sw: 3 },
  thin: { stroke: '#fff', so: t.line * 0.8, sw: 2 },
  soft: { fill: '#fff', fo: t.fill },
  outlined: { fill: '#fff', fo: t.fill, stroke: '#fff', so: t.line, sw: 3 },
  accent: { fill: t.accent, fo: 0.16, stroke: '#fff', so: t.line, sw: 3 },
  card: { fill: t.card, stroke: '#fff', so: t.line, sw: 3 },
});

/** Queues a soft light behind a motif; it is painted into the background raster. */
function halo(glows, x, y, r, colour, strength = 1) {
  // Positions become fractions because paintBackground multiplies x by the width, y by the height
  // and r by the width. A halo at (270, 560) with radius 220 and strength 0.45 is stored as x 0.5,
  // y 0.467, r 0.774 and a 0.144.
  glows.push({ x: x / VW, y: y / VH, r: (r * 1.9) / VW, color: colour, a: 0.32 * strength });
  // The empty string lets a motif call this inside its template without adding any markup; the
  // effect is the entry pushed to glows.
  return '';
}

/**
 * @param {any} rand
 * @param {any} box
 * @param {number} count
 * @param {Record<string, any>} [options]
 */
function sky(rand, box, count, { scale = 1, avoid } = {}) {
  // count is an upper limit, since points dropped near the moon are not replaced. A dropped point
  // uses three random numbers and a kept one five, so changing the avoid area also moves
  // everything drawn later from the same generator.
  let s = '';
  for (let i = 0; i < count; i++) {
    const x = box.x + rand() * box.w;
    const y = box.y + rand() * box.h;
    const k = rand();
    // Keep the sky clear around the moon.
    if (avoid && Math.hypot(x - avoid[0], y - avoid[1]) < avoid[2]) continue;
    // About a third of the points become sparkles and the rest plain dots. scale affects the
    // sparkles only.
    if (k < 0.35)
      s += sparkle(x, y, (5 + rand() * 7) * scale, { fill: '#fff', fo: 0.35 + rand() * 0.35 });
    else
      s += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(1 + rand() * 1.8).toFixed(2)}" fill="#fff" opacity="${(0.3 + rand() * 0.45).toFixed(2)}"/>`;
  }
  return s;
}

/**
 * Draws one stroke per width, 26 units apart. In debates the strokes sit at y 215, 241 and 267
 * with lengths 170, 130 and 150.
 */
const textLines = (x, y, widths, style) =>
  widths.map((w, i) => `<path d="M${x},${y + i * 26} h${w}" ${paint(style)}/>`).join('');

/**
 * Keyed by the cat value given to levelCategory; a key that is not here throws. Each motif gets
 * the level, its styles, the seeded generator and the glow list, returns SVG text, and adds its
 * halos to the list as a side effect.
 */
const MOTIFS = {
  fun(t, s, rand, g) {
    const colours = t.pop;
    const body = (c) => ({ fill: c, fo: 0.2, stroke: '#fff', so: t.line, sw: 3 });
    // The three confetti calls share one generator and run in template order, so swapping them or
    // changing a count moves the later pieces. The middle band gets just 6 smaller, fainter pieces
    // against 30 above and 20 below.
    return `${halo(g, 420, 250, 170, t.glow, 0.8)}
      ${balloon(330, 285, 46, body(colours[1]), s.thin, -12)}
      ${balloon(470, 360, 40, body(colours[2]), s.thin, 10)}
      ${balloon(410, 215, 62, body(colours[3]), s.thin, 2)}
      ${balloon(95, 975, 50, body(colours[4]), s.thin, -6)}
      ${balloon(170, 1035, 36, body(colours[1]), s.thin, 12)}
      <path d="M-10,120 C60,60 110,170 180,110 S290,80 300,40" ${paint(s.thin)}/>
      <path d="M380,1160 C420,1100 480,1170 550,1100" ${paint(s.thin)}/>
      ${confetti(rand, { x: 10, y: 40, w: 520, h: 420 }, 30, colours, { size: 1.7 })}
      ${confetti(rand, { x: 10, y: 900, w: 520, h: 290 }, 20, colours, { size: 1.7 })}
      ${confetti(rand, { x: 10, y: 470, w: 520, h: 420 }, 6, colours, { size: 1.4, opacity: [0.2, 0.35] })}`;
  },

  debates(t, s, _rand, g) {
    // The dots sit at (355, 985), the centre of the second large bubble: 210 + 145 and 890 + 95.
    // Move them together. Nothing here draws on the generator, so the seed has no effect on this
    // motif.
    return `${halo(g, 180, 250, 170, t.glow, 0.7)}${halo(g, 360, 980, 170, t.accent, 0.7)}
      ${bubble(40, 150, 290, 190, s.outlined, { tail: { at: 0.72, len: 60, base: 56 }, flip: true })}
      ${textLines(90, 215, [170, 130, 150], { stroke: '#fff', so: t.line * 1.1, sw: 9 })}
      ${bubble(210, 890, 290, 190, s.accent, { rot: 180, tail: { at: 0.72, len: 60, base: 56 }, flip: true })}
      ${dots(355, 985, 40, 11, { fill: '#fff', fo: t.line * 1.4 })}
      ${bubble(400, 90, 100, 70, s.thin, { flip: true })}
      ${bubble(46, 1060, 96, 66, s.thin)}`;
  },

  memyself(t, s, _rand, g) {
    // The three ellipses form ripples at the figure's foot. They widen from 90 to 165 to 240 while
    // their line strength falls to 100, 75 and 50% of the level's value.
    return `${halo(g, 390, 260, 190, t.glow, 0.8)}
      <g transform="rotate(10 390 300)">${mirror(390, 290, 150, s.card, { fill: '#fff', fo: t.fill * 1.2 }, { fill: '#fff', fo: t.line * 0.75 }, 'me-glass')}</g>
      ${sparkle(210, 160, 16, { fill: '#fff', fo: 0.6 })}${sparkle(250, 215, 8, { fill: '#fff', fo: 0.45 })}
      ${sparkle(520, 520, 12, { fill: '#fff', fo: 0.5 })}
      ${[60, 110, 160]
        .map(
          (r, i) =>
            `<ellipse cx="140" cy="1050" rx="${r * 1.5}" ry="${r * 0.42}" ${paint({ stroke: '#fff', so: t.line * (1 - i * 0.25), sw: 2.5 })}/>`,
        )
        .join('')}
      <g transform="${at(140, 1000, 1)}">
        <circle cx="0" cy="-58" r="22" ${paint({ fill: '#fff', fo: t.line * 0.8 })}/>
        <path d="M-40,40 C-40,-8 -22,-26 0,-26 C22,-26 40,-8 40,40 Z" ${paint({ fill: '#fff', fo: t.line * 0.8 })}/>
      </g>`;
  },

  deep(t, s, rand, g) {
    // The halo, the moon and the sky's avoid area share the centre (410, 210), so they must move
    // together or stars will land on the moon. Each waveLine repeats the numbers of a filled wave
    // to trace its crest, so change both. The moonlight strokes shrink from 80 to 64 to 48 and
    // fade on the way down.
    return `${halo(g, 410, 210, 150, t.moon, 1.1)}
      ${moon(410, 210, 66, { fill: t.moon, fo: 0.8 }, -20)}
      ${sky(rand, { x: 20, y: 40, w: 500, h: 480 }, 30, { avoid: [410, 210, 100] })}
      ${wave(VW, 960, 12, 300, 0.5, VH, { fill: '#fff', fo: t.fill * 0.7 })}
      ${wave(VW, 1010, 14, 260, 2.1, VH, { fill: '#000', fo: 0.08 })}
      ${wave(VW, 1070, 12, 340, 4.0, VH, { fill: '#fff', fo: t.fill * 0.6 })}
      ${wave(VW, 1130, 10, 280, 1.2, VH, { fill: '#000', fo: 0.1 })}
      ${waveLine(0, VW, 960, 12, 300, 0.5, s.thin)}
      ${waveLine(0, VW, 1070, 12, 340, 4.0, { stroke: '#fff', so: t.line * 0.6, sw: 2 })}
      ${[990, 1030, 1100]
        .map(
          (y, i) =>
            `<path d="M${390 - 40 + i * 6},${y} h${80 - i * 16}" ${paint({ stroke: t.moon, so: 0.4 - i * 0.1, sw: 4 })}/>`,
        )
        .join('')}`;
  },

  throwback(t, s, _rand, g) {
    const detail = { stroke: '#fff', so: t.line * 0.9, sw: 2.5 };
    // Draws a dotted arc with an arrowhead at its start instead of its end, so it reads as turning
    // backwards around the clock.
    const rewind = (cx, cy, r) => {
      // The path below has its large-arc and sweep flags fixed at 1. That suits this 270 degree
      // span, but a span of 180 or less would need the first flag changed.
      const a0 = -150;
      const a1 = 120;
      const p = (a) => [
        cx + r * Math.cos((a * Math.PI) / 180),
        cy + r * Math.sin((a * Math.PI) / 180),
      ];
      const [x0, y0] = p(a0);
      const [x1, y1] = p(a1);
      return `<path d="M${x0},${y0} A${r},${r} 0 1 1 ${x1},${y1}" ${paint({ ...s.line, dash: [2, 12] })}/>
        <path transform="${at(x0, y0, 1, a0 - 180)}" d="M-12,-4 L0,10 L12,-4" ${paint(s.line)}/>`;
    };
    // The rewind arc uses the clock's centre (400, 1010) with radius 140 against 108, which leaves
    // it running outside the dial. Move both together.
    return `${halo(g, 190, 290, 180, t.glow, 0.7)}
      ${polaroid(150, 260, 110, s.card, detail, -12)}
      ${polaroid(285, 320, 98, s.card, detail, 9)}
      ${sparkle(420, 170, 14, { fill: '#fff', fo: 0.55 })}${sparkle(455, 215, 7, { fill: '#fff', fo: 0.4 })}
      ${clock(400, 1010, 108, { fill: '#fff', fo: t.fill, stroke: '#fff', so: t.line, sw: 3 }, { stroke: '#fff', so: t.line * 1.1, sw: 3 })}
      ${rewind(400, 1010, 140)}
      ${polaroid(95, 1080, 52, s.card, { ...detail, sw: 2 }, 14)}`;
  },

  all(t, s, rand, g) {
    const sp = spiral(270, 560, 30, 290, 2.3, -Math.PI / 2);
    // Takes a fraction from 0 to 1 of the way through the point list, by index and not by distance
    // along the curve. With 101 points, 0.22 gives point 22.
    const pick = (f) => sp.pts[Math.floor(f * (sp.pts.length - 1))];
    const line = { stroke: '#fff', so: t.line * 1.1, sw: 2.5 };
    const fill = (c) => ({ fill: c, fo: 0.22, stroke: '#fff', so: t.line * 1.1, sw: 2.5 });
    // Each entry draws one small emblem around the point it receives. The offsets recentre shapes
    // that are placed by a corner: the 92-wide bubble moves left by 46.
    const items = [
      (x, y) => balloon(x, y - 22, 32, fill(t.pop[2]), { stroke: '#fff', so: t.line, sw: 2 }, 8),
      (x, y) =>
        bubble(x - 46, y - 34, 92, 62, fill(t.pop[4]), { tail: { at: 0.3, len: 18, base: 20 } }),
      (x, y) => moon(x, y, 32, { fill: t.moon, fo: 0.7 }, -20),
      (x, y) => polaroid(x, y, 38, s.card, { stroke: '#fff', so: t.line, sw: 2.5 }, -10),
      (x, y) =>
        clock(
          x,
          y,
          38,
          { fill: '#fff', fo: t.fill, stroke: '#fff', so: t.line * 1.1, sw: 2.5 },
          line,
        ),
      (x, y) => heart(x, y, 34, fill(t.pop[2])),
      (x, y) => star(x, y, 36, fill(t.pop[1]), 8),
      (x, y) =>
        mirror(
          x,
          y + 8,
          30,
          s.card,
          { fill: '#fff', fo: t.fill },
          { fill: '#fff', fo: t.line * 0.7 },
          'all-glass',
        ),
    ];
    // One position per entry in items, in the same order. An item without a fraction here makes
    // pick return undefined, and spreading that throws.
    const fr = [0.22, 0.34, 0.46, 0.56, 0.65, 0.74, 0.83, 0.93];
    // The dotted spiral is written first so the emblems lie on top of it.
    return `${halo(g, 270, 560, 220, t.glow, 0.45)}
      <path d="${sp.d}" ${paint({ stroke: '#fff', so: t.line * 0.7, sw: 3, dash: [1, 14] })}/>
      ${items.map((f, i) => f(...pick(fr[i]))).join('')}
      ${confetti(rand, { x: 10, y: 30, w: 520, h: 220 }, 18, t.pop, { size: 1.1 })}
      ${confetti(rand, { x: 10, y: 980, w: 520, h: 210 }, 16, t.pop, { size: 1.1 })}`;
  },
};

/**
 * Builds a new object and a new glows array, so the shared LEVELS entry stays unchanged between
 * renders. The level's glows come first and the halos blend over them. shades may be undefined,
 * which paintBackground treats as none.
 */
function backdrop(t, glows, shades) {
  return { ...t.bg, glows: [...t.bg.glows, ...glows], shades };
}

/** Category deck backgrounds: level family + one motif. */
export function levelCategory(_ctx, level, cat) {
  const t = LEVELS[level];
  // Seeding by level and category gives each deck its own scatter, repeated exactly on every run.
  const rand = rng(`l${level}-${cat}`);
  const glows = [];
  // This has to run before backdrop is called, because the motif fills glows while it builds its
  // text. Inlining the two calls in the other order would lose the halos.
  const svg = MOTIFS[cat](t, styles(t), rand, glows);
  return { viewBox: [VW, VH], bg: backdrop(t, glows), svg };
}

/** Favourites: a big heart with stars, small hearts scattered below. */
export function favourites(_ctx, level) {
  const t = LEVELS[level];
  const rand = rng(`fav-${level}`);
  const g = [];
  // Loose scatter: reject spots too close to an earlier one so nothing clumps.
  const placed = [];
  let scatter = '';
  // Stops at 13 shapes or 400 tries, so the loop ends even when the area has no free spot left.
  for (let tries = 0; placed.length < 13 && tries < 400; tries++) {
    const x = 40 + rand() * 460;
    const y = 890 + rand() * 270;
    const sz = 9 + rand() * 13;
    // Two shapes must be at least 2.2 times the sum of their sizes apart: sizes 10 and 20 need 66
    // units.
    if (placed.some(([px, py, ps]) => Math.hypot(px - x, py - y) < (ps + sz) * 2.2)) continue;
    // Added before the colour and shape are chosen, so the count is already 1 for the first shape.
    // It therefore takes pop[1] and is a heart, the second is a star, and so on in turn.
    placed.push([x, y, sz]);
    const c = t.pop[placed.length % t.pop.length];
    const style = { fill: c, fo: 0.35 + rand() * 0.3 };
    scatter +=
      placed.length % 2
        ? heart(x, y, sz, style, rand() * 40 - 20)
        : star(x, y, sz, style, rand() * 40);
  }
  // The scatter has already used the generator by now, so a change to that loop also rearranges
  // the sky drawn here.
  const svg = `${halo(g, 270, 260, 200, t.glow, 0.9)}
      ${heart(270, 270, 130, { fill: t.pop[2], fo: 0.16, stroke: '#fff', so: t.line * 1.1, sw: 3.5 })}
      ${heart(270, 262, 86, { stroke: '#fff', so: t.line * 0.6, sw: 2.5 })}
      ${star(110, 140, 24, { fill: t.pop[1], fo: 0.55 }, -8)}
      ${star(450, 130, 17, { fill: '#fff', fo: 0.5 }, 10)}
      ${star(470, 400, 27, { fill: t.pop[1], fo: 0.45 }, 14)}
      ${star(80, 410, 14, { fill: '#fff', fo: 0.45 }, -4)}
      ${sparkle(180, 470, 12, { fill: '#fff', fo: 0.5 })}${sparkle(380, 90, 10, { fill: '#fff', fo: 0.5 })}
      ${sky(rand, { x: 20, y: 40, w: 500, h: 480 }, 14)}
      ${scatter}`;
  return { viewBox: [VW, VH], bg: backdrop(t, g), svg };
}

/** Category picker: the level's mood in the top 40 %; seven buttons cover the rest. */
export function levelMenu(_ctx, level) {
  const t = LEVELS[level];
  const rand = rng(`menu-${level}`);
  const g = [];
  // Passing ink replaces the mark's default gradient dots with one colour chosen for the level.
  const pair = (x, y, scale, back, front) =>
    `<g transform="${at(x, y, scale)}">${logoMark(`menu${level}`, {
      back,
      front,
      ink: level === 3 ? '#C4577F' : level === 2 ? '#1F6F8E' : PALETTE.deep,
      gap: 7,
    })}</g>`;
  // All three strings are built before the level picks one, and all of them draw from the same
  // generator. Changing the confetti count in entry 1 therefore also moves the stars of levels 2
  // and 3.
  const extras = {
    1: `${confetti(rand, { x: 20, y: 40, w: 500, h: 440 }, 34, t.pop, { size: 1.2 })}
        ${sparkle(120, 120, 14, { fill: '#fff', fo: 0.6 })}${sparkle(440, 400, 10, { fill: '#fff', fo: 0.5 })}`,
    2: `${waveLine(0, VW, 455, 10, 280, 0.8, { stroke: '#fff', so: 0.22, sw: 2.5 })}
        ${waveLine(0, VW, 490, 10, 320, 2.6, { stroke: '#fff', so: 0.14, sw: 2.5 })}
        ${sky(rand, { x: 20, y: 40, w: 500, h: 380 }, 22)}`,
    3: `${moon(450, 110, 38, { fill: t.moon, fo: 0.8 }, -20)}
        ${sky(rand, { x: 20, y: 40, w: 500, h: 420 }, 32, { avoid: [450, 110, 60] })}
        ${heart(395, 200, 20, { fill: t.accent, fo: 0.7 }, 12)}`,
  }[level];
  // At scale 0.95 the mark is 190 units wide, so starting at (175, 185) centres it on (270, 280),
  // the centre of the halo and the ring.
  const svg = `${halo(g, 270, 280, 200, t.glow, 0.9)}
      <circle cx="270" cy="280" r="165" ${paint({ stroke: '#fff', so: 0.12, sw: 2 })}/>
      ${extras}
      <g opacity="0.9">${pair(175, 185, 0.95, 'rgba(255,255,255,0.42)', 'rgba(255,255,255,0.78)')}</g>`;
  // Fades in the gradient's first colour behind the buttons. paintBackground eases the ramp:
  // nothing at 42% of the height, 0.225 halfway at 71%, and 0.45 at the bottom.
  const shade = [{ y0: 0.42, y1: 1, color: t.bg.linear.stops[0][1], a0: 0, a1: 0.45 }];
  return { viewBox: [VW, VH], bg: backdrop(t, g, shade), svg };
}

/** Home background: calm circles and two big bubbles, darker where the buttons sit. */
export function homeScreen() {
  // Coordinates here belong to a 720×1600 drawing, not the 540×1200 level box, and no viewBox is
  // returned. The blur filter's area is enlarged to twice the size because a deviation of 40
  // spreads far past the circles. The wave line repeats the first wave's numbers to follow its
  // crest.
  return {
    bg: {
      linear: {
        angle: 100,
        stops: [
          [0, PALETTE.deep],
          [1, PALETTE.mint],
        ],
      },
      glows: [
        { x: 0.85, y: 0.1, r: 0.6, color: '#BFF2E0', a: 0.25 },
        { x: 0.1, y: 0.35, r: 0.6, color: PALETTE.sky, a: 0.3 },
      ],
      shades: [{ y0: 0.38, y1: 1, color: '#012B44', a0: 0, a1: 0.78 }],
    },
    svg: `<filter id="home-blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="40"/></filter>
      <g filter="url(#home-blur)">
        <circle cx="580" cy="250" r="220" fill="#fff" opacity="0.14"/>
        <circle cx="130" cy="560" r="240" fill="${PALETTE.sky}" opacity="0.35"/>
        <circle cx="500" cy="760" r="200" fill="${PALETTE.mint}" opacity="0.25"/>
      </g>
      <circle cx="600" cy="230" r="180" ${paint({ stroke: '#fff', so: 0.12, sw: 2 })}/>
      <circle cx="110" cy="620" r="230" ${paint({ stroke: '#fff', so: 0.08, sw: 2 })}/>
      ${bubble(70, 380, 380, 270, { fill: '#fff', fo: 0.1, stroke: '#fff', so: 0.22, sw: 3 }, { tail: { at: 0.3, len: 70, base: 70 } })}
      ${bubble(290, 560, 360, 250, { fill: PALETTE.mint, fo: 0.16, stroke: '#fff', so: 0.22, sw: 3 }, { flip: true, tail: { at: 0.3, len: 66, base: 66 } })}
      ${dots(470, 685, 50, 13, { fill: '#fff', fo: 0.35 })}
      ${sparkle(600, 470, 16, { fill: '#fff', fo: 0.5 })}${sparkle(110, 300, 11, { fill: '#fff', fo: 0.45 })}
      ${wave(720, 1240, 16, 420, 0.6, 1600, { fill: '#000', fo: 0.08 })}
      ${wave(720, 1330, 14, 360, 2.4, 1600, { fill: '#000', fo: 0.1 })}
      ${waveLine(0, 720, 1240, 16, 420, 0.6, { stroke: '#fff', so: 0.1, sw: 2 })}`,
  };
}

/** Exit background: a waving bubble and a heart bubble above the white card. */
export function exitScreen() {
  const rand = rng('exit');
  // Shared by the hand and its motion strokes so they read as one drawing.
  const teal = '#1C8AA0';
  // The four motion strokes take their paint from the surrounding group. The hand is placed near
  // the middle of the large bubble, which is (330, 400), so the hand, strokes and bubble need to
  // move as a set.
  return {
    bg: {
      linear: {
        angle: 160,
        stops: [
          [0, PALETTE.deep],
          [0.55, '#2A9E9C'],
          [1, PALETTE.mint],
        ],
      },
      glows: [{ x: 0.5, y: 0.25, r: 0.8, color: '#7FDCC4', a: 0.25 }],
    },
    svg: `<circle cx="360" cy="420" r="300" fill="#fff" fill-opacity="0.06"/>
      <circle cx="360" cy="420" r="220" fill="#fff" fill-opacity="0.05"/>
      <circle cx="680" cy="90" r="150" fill="${PALETTE.deep}" fill-opacity="0.2"/>
      ${bubble(130, 250, 400, 300, { fill: '#fff' }, { r: 120, tail: { at: 0.28, len: 70, base: 70 } })}
      ${hand(330, 415, 105, { fill: teal }, -16)}
      <g ${paint({ stroke: teal, sw: 9 })}>
        <path d="M430,300 Q458,330 452,372"/><path d="M458,272 Q500,318 490,382"/>
        <path d="M222,470 Q196,440 204,400"/><path d="M196,500 Q158,456 170,392"/>
      </g>
      ${bubble(460, 130, 190, 140, { fill: '#CDEFE4' }, { flip: true, r: 60, tail: { at: 0.3, len: 40, base: 40 } })}
      ${heart(555, 200, 38, { fill: '#F07C8C' }, 8)}
      ${star(95, 180, 22, { fill: '#FFE08A' }, -10)}${star(640, 560, 16, { fill: '#FFE08A' }, 12)}
      ${sparkle(70, 560, 16, { fill: '#fff', fo: 0.8 })}${sparkle(620, 380, 11, { fill: '#fff', fo: 0.7 })}
      ${sparkle(300, 160, 10, { fill: '#fff', fo: 0.7 })}
      ${confetti(rand, { x: 40, y: 650, w: 640, h: 170 }, 14, ['#FFFFFF', '#FFE08A', '#CDEFE4'], { size: 2, opacity: [0.55, 0.9] })}`,
  };
}

/** Yellow/black caution tape across the frame. */
export function tape() {
  let stripes = '';
  // Makes 20 slanted stripes, each 48 wide with a gap of 48, leaning 144 left over a drop of 144,
  // which is 45 degrees. They run from y 228 to 372, just past the band at 230–370, so the clip
  // trims their ends cleanly.
  for (let x = -420; x < 1500; x += 96) stripes += `M${x},228 h48 l-144,144 h-48 Z `;
  // The tape turns about (540, 300), the band's own centre. The clip is applied inside the turned
  // group and so tilts with it, while the shadow stays on a separate rectangle because the clip
  // would cut it off.
  return {
    svg: `<defs>
        <clipPath id="band"><rect x="-300" y="230" width="1680" height="140"/></clipPath>
        <filter id="tape-shadow" x="-10%" y="-50%" width="120%" height="200%"><feDropShadow dx="0" dy="10" stdDeviation="9" flood-color="#000" flood-opacity="0.35"/></filter>
      </defs>
      <g transform="rotate(-9 540 300)">
        <g filter="url(#tape-shadow)"><rect x="-300" y="230" width="1680" height="140" fill="#FFD23A"/></g>
        <g clip-path="url(#band)">
          <path d="${stripes}" fill="#1E1E1E"/>
          <rect x="-300" y="230" width="1680" height="10" fill="#fff" opacity="0.25"/>
          <rect x="-300" y="360" width="1680" height="10" fill="#000" opacity="0.18"/>
        </g>
      </g>`,
  };
}

/**
 * Rounds each corner with a quadratic curve whose control point is the corner itself. r is the
 * length cut from each side, not a circle's radius, so it should be at most half the shortest
 * side. Repeated neighbouring points give a zero length and NaN coordinates.
 */
function roundedPolygon(points, r) {
  let d = '';
  points.forEach((p, i) => {
    // Adding the length before taking the remainder keeps the index from going negative: for i = 0
    // of 3 points it gives 2, the last one.
    const prev = points[(i + points.length - 1) % points.length];
    const next = points[(i + 1) % points.length];
    // Finds the point r units from the corner along the side to q. From (572, 520) towards (28,
    // 520) with r = 64 it gives (508, 520).
    const towards = (q) => {
      const dx = q[0] - p[0];
      const dy = q[1] - p[1];
      const l = Math.hypot(dx, dy);
      return [p[0] + (dx / l) * r, p[1] + (dy / l) * r];
    };
    const a = towards(prev);
    const b = towards(next);
    // Each L joins this corner to the end of the previous curve, and the closing Z draws the last
    // side.
    d += `${i ? 'L' : 'M'}${a[0].toFixed(1)},${a[1].toFixed(1)} Q${p[0]},${p[1]} ${b[0].toFixed(1)},${b[1].toFixed(1)} `;
  });
  return `${d}Z`;
}

/** Warning sign: rounded amber triangle with an exclamation mark. */
export function warning() {
  const outer = roundedPolygon(
    [
      [300, 48],
      [572, 520],
      [28, 520],
    ],
    64,
  );
  // Has its own corner points instead of a scaled copy of the outer triangle. The dark rim is what
  // shows between them, 28 units along the bottom (520 - 492).
  const inner = roundedPolygon(
    [
      [300, 108],
      [522, 492],
      [78, 492],
    ],
    40,
  );
  // The shadow filter is on the dark outer shape alone, so the amber face casts none on the rim.
  // The bar and the dot are both centred on x = 300, in line with the top corner.
  return {
    svg: `<defs>
        <filter id="warn-shadow" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="12" stdDeviation="12" flood-color="#00202e" flood-opacity="0.35"/></filter>
        <clipPath id="warn-in"><path d="${inner}"/></clipPath>
      </defs>
      <g filter="url(#warn-shadow)"><path d="${outer}" fill="#23313A"/></g>
      <path d="${inner}" fill="#FFCB3D"/>
      <g clip-path="url(#warn-in)"><path d="M300,60 L600,560 L600,60 Z" fill="#FFB81F"/></g>
      <path d="M272,210 Q272,190 292,190 H308 Q328,190 328,210 L316,372 Q315,386 300,386 Q285,386 284,372 Z" fill="#23313A"/>
      <circle cx="300" cy="436" r="29" fill="#23313A"/>`,
  };
}
