// SVG building blocks for Parlora's artwork. Shapes are drawn in small unit
// boxes and placed with `at()`; stroke widths are given in output pixels.

const n = (v) => Number(v.toFixed(2));

/**
 * SVG applies a transform list from right to left, so a unit shape is scaled first, then turned
 * about its own origin, then moved to (x, y). A rotation of 0 and a scale of 1 are left out to
 * keep the markup short.
 */
export const at = (x, y, s = 1, r = 0) =>
  `translate(${n(x)} ${n(y)})${r ? ` rotate(${n(r)})` : ''}${s !== 1 ? ` scale(${n(s)})` : ''}`;

/**
 * Paint attributes; `scale` undoes the shape's scale so strokes keep their pixel width.
 * @param {Record<string, any>} [style]
 * @param {number} [scale]
 */
export function paint({ fill = 'none', fo, stroke, so, sw = 2, op, dash } = {}, scale = 1) {
  // The fill is written even when it is `none`, because SVG paints a shape without a fill
  // attribute black.
  let a = `fill="${fill}"`;
  // The test is against undefined so that an opacity of 0 still gets written.
  if (fo !== undefined) a += ` fill-opacity="${fo}"`;
  if (stroke) {
    // With `sw` 2 and a scale of 40 this writes 0.05, which the shape's transform enlarges back to
    // 2 pixels. The scale must not be 0.
    a += ` stroke="${stroke}" stroke-width="${n(sw / scale)}" stroke-linecap="round" stroke-linejoin="round"`;
    if (so !== undefined) a += ` stroke-opacity="${so}"`;
    if (dash) a += ` stroke-dasharray="${dash.map((d) => n(d / scale)).join(' ')}"`;
  }
  if (op !== undefined) a += ` opacity="${op}"`;
  return a;
}

/** Rounded speech bubble with its tail on the bottom edge, leaning left (flip for right). */
export function bubblePath(w, h, r, { at: where = 0.3, len = 0.3 * h, base = 0.24 * w } = {}) {
  // The tail's base is centred at `where * w` but starts no further left than 0.75 of the corner
  // radius. With w = 100, h = 50 and r = 10, base is 24, b0 is 18 and b1 is 42, and the tip lands
  // at (9.6, 65), outside the w × h box.
  const b0 = Math.max(r * 0.75, where * w - base / 2);
  const b1 = b0 + base;
  const tipX = b0 - base * 0.35;
  const tipY = h + len;
  // The outline runs clockwise from the top-left corner, so the bottom edge is drawn right to
  // left: to b1, out to the tip, back to b0. The corner arcs fit only while r is at most half of w
  // and of h.
  return [
    `M${n(r)},0 H${n(w - r)} A${n(r)},${n(r)} 0 0 1 ${n(w)},${n(r)} V${n(h - r)}`,
    `A${n(r)},${n(r)} 0 0 1 ${n(w - r)},${n(h)} H${n(b1)}`,
    `Q${n(b1 - base * 0.2)},${n(h + len * 0.6)} ${n(tipX)},${n(tipY)}`,
    `Q${n(b0 + base * 0.02)},${n(h + len * 0.45)} ${n(b0)},${n(h)}`,
    `H${n(r)} A${n(r)},${n(r)} 0 0 1 0,${n(h - r)} V${n(r)} A${n(r)},${n(r)} 0 0 1 ${n(r)},0 Z`,
  ].join(' ');
}

/**
 * A bubble placed with its top-left corner at (x, y).
 * @param {number} x
 * @param {number} y
 * @param {number} w
 * @param {number} h
 * @param {any} style
 * @param {Record<string, any>} [options]
 */
export function bubble(
  x,
  y,
  w,
  h,
  style,
  { r = Math.min(w, h) * 0.42, flip = false, rot = 0, tail } = {},
) {
  // The flip comes last in the list and so acts first: x becomes w - x, which mirrors the bubble
  // within its own box. The rotation then turns it about the centre of that box, leaving the tail
  // out of the reckoning.
  const t = `translate(${n(x)} ${n(y)})${rot ? ` rotate(${n(rot)} ${n(w / 2)} ${n(h / 2)})` : ''}${
    flip ? ` translate(${n(w)} 0) scale(-1 1)` : ''
  }`;
  return `<path transform="${t}" d="${bubblePath(w, h, r, tail)}" ${paint(style)}/>`;
}

/**
 * The row is centred on cx: three dots with a gap of 10 sit at -10, 0 and 10, four at -15, -5, 5
 * and 15. A count of 0 gives an empty string.
 */
export function dots(cx, cy, gap, r, style, count = 3) {
  let s = '';
  for (let i = 0; i < count; i++) {
    s += `<circle cx="${n(cx + (i - (count - 1) / 2) * gap)}" cy="${n(cy)}" r="${n(r)}" ${paint(style)}/>`;
  }
  return s;
}

/**
 * Vertices alternate between radius 1 and `inner`, half a point apart: five points give ten
 * vertices at 36° steps. Subtracting a quarter turn puts the first tip straight up, as y grows
 * downwards.
 */
function starPath(points, inner) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const rr = i % 2 ? inner : 1;
    const a = (Math.PI * i) / points - Math.PI / 2;
    pts.push(`${n(Math.cos(a) * rr)},${n(Math.sin(a) * rr)}`);
  }
  return `M${pts.join(' L')} Z`;
}
const STAR = starPath(5, 0.46);
/**
 * The size goes to both `at` and `paint`; passing it to only one would make the outline thicken or
 * thin with the star.
 */
export const star = (x, y, s, style, r = 0) =>
  `<path transform="${at(x, y, s, r)}" d="${STAR}" ${paint(style, s)}/>`;

/**
 * The control points lie close to the centre, at 0.12, which pulls the four sides inwards between
 * the tips.
 */
const SPARKLE = 'M0,-1 Q0.12,-0.12 1,0 Q0.12,0.12 0,1 Q-0.12,0.12 -1,0 Q-0.12,-0.12 0,-1 Z';
export const sparkle = (x, y, s, style, r = 0) =>
  `<path transform="${at(x, y, s, r)}" d="${SPARKLE}" ${paint(style, s)}/>`;

export const HEART =
  'M0,0.86 C-0.5,0.5 -0.96,0.16 -0.96,-0.3 C-0.96,-0.66 -0.7,-0.9 -0.42,-0.9 C-0.2,-0.9 -0.06,-0.78 0,-0.6 C0.06,-0.78 0.2,-0.9 0.42,-0.9 C0.7,-0.9 0.96,-0.66 0.96,-0.3 C0.96,0.16 0.5,0.5 0,0.86 Z';
export const heart = (x, y, s, style, r = 0) =>
  `<path transform="${at(x, y, s, r)}" d="${HEART}" ${paint(style, s)}/>`;

/** Crescent lit on the left; `s` is the moon's radius. */
export function moon(x, y, s, style, r = 0) {
  // Both arcs bulge left between the same two ends. The inner one, of radius 1.3, reaches only
  // about 0.47 left of the axis, leaving a crescent about 0.53 thick. At k = 1 the arcs would
  // coincide and the moon would vanish; a larger k fattens it.
  const k = 1.3;
  const d = `M0,-1 A1,1 0 0 0 0,1 A${k},${k} 0 0 1 0,-1 Z`;
  return `<path transform="${at(x, y, s, r)}" d="${d}" ${paint(style, s)}/>`;
}

/**
 * Drawing order matters: the string ends at y = 1.08, where the knot painted after it covers the
 * end. The knot takes the body's stroke colour, or its fill when there is no stroke.
 */
export function balloon(x, y, s, body, line, r = 0) {
  return `<g transform="${at(x, y, s, r)}">
    <path d="M0,2.25 C0.22,1.85 -0.2,1.55 0.02,1.08" ${paint({ ...line, fill: 'none' }, s)}/>
    <ellipse cx="0" cy="0" rx="0.8" ry="0.98" ${paint(body, s)}/>
    <path d="M-0.13,1.1 L0.13,1.1 L0,0.96 Z" ${paint({ fill: body.stroke ?? body.fill, fo: body.so ?? body.fo }, s)}/>
    <path d="M-0.5,-0.35 C-0.46,-0.6 -0.3,-0.74 -0.12,-0.8" ${paint({ ...line, fill: 'none' }, s)}/>
  </g>`;
}

/**
 * The picture stops at y = 0.51 while the frame runs to 1, which leaves the deep strip along the
 * bottom. The ridge line drops the fill because SVG would otherwise close and fill the open path.
 */
export function polaroid(x, y, s, frame, detail, r = 0) {
  return `<g transform="${at(x, y, s, r)}">
    <rect x="-0.85" y="-1" width="1.7" height="2" rx="0.07" ${paint(frame, s)}/>
    <rect x="-0.7" y="-0.85" width="1.4" height="1.36" rx="0.03" ${paint(detail, s)}/>
    <circle cx="0.32" cy="-0.48" r="0.15" ${paint(detail, s)}/>
    <path d="M-0.7,0.42 L-0.3,-0.02 L-0.02,0.26 L0.26,-0.06 L0.7,0.4" ${paint({ ...detail, fill: 'none' }, s)}/>
  </g>`;
}

export function clock(x, y, s, face, detail, { hh = 10, mm = 10 } = {}) {
  let ticks = '';
  for (let i = 0; i < 12; i++) {
    // Angles run clockwise from twelve o'clock, hence sine for x and negated cosine for y.
    const a = (i * Math.PI) / 6;
    // Marks at 12, 3, 6 and 9 start nearer the centre, so they come out longer.
    const r0 = i % 3 ? 0.8 : 0.72;
    ticks += `M${n(Math.sin(a) * r0)},${n(-Math.cos(a) * r0)} L${n(Math.sin(a) * 0.88)},${n(-Math.cos(a) * 0.88)} `;
  }
  // The hour hand creeps with the minutes: at 10:10 it stands at 305°, not 300°, and the minute
  // hand at 60°. An hour of 22 is drawn as 10.
  const ha = ((hh % 12) + mm / 60) * (Math.PI / 6);
  const ma = mm * (Math.PI / 30);
  const hand = (a, l) => `M0,0 L${n(Math.sin(a) * l)},${n(-Math.cos(a) * l)}`;
  return `<g transform="${at(x, y, s)}">
    <circle r="1" ${paint(face, s)}/>
    <path d="${ticks}" ${paint({ ...detail, fill: 'none' }, s)}/>
    <path d="${hand(ha, 0.45)} ${hand(ma, 0.66)}" ${paint({ ...detail, fill: 'none', sw: (detail.sw ?? 2) * 1.4 }, s)}/>
    <circle r="0.06" ${paint({ fill: detail.stroke, fo: detail.so }, s)}/>
  </g>`;
}

/** Hand mirror with a head-and-shoulders reflection. */
export function mirror(x, y, s, frame, glass, figure, id) {
  // `id` must be unique in the whole document the markup ends up in, since `url(#id)` looks it up
  // there. The clip has the same ellipse as the glass and cuts off the shoulders, which reach y =
  // 0.6 while the glass ends at 0.5.
  return `<g transform="${at(x, y, s)}">
    <clipPath id="${id}"><ellipse cx="0" cy="-0.3" rx="0.6" ry="0.8"/></clipPath>
    <rect x="-0.12" y="0.52" width="0.24" height="1.05" rx="0.12" ${paint(frame, s)}/>
    <ellipse cx="0" cy="-0.3" rx="0.72" ry="0.92" ${paint(frame, s)}/>
    <ellipse cx="0" cy="-0.3" rx="0.6" ry="0.8" ${paint(glass, s)}/>
    <g clip-path="url(#${id})">
      <circle cx="0" cy="-0.46" r="0.22" ${paint(figure, s)}/>
      <path d="M-0.5,0.6 C-0.5,0.1 -0.28,-0.12 0,-0.12 C0.28,-0.12 0.5,0.1 0.5,0.6 Z" ${paint(figure, s)}/>
    </g>
    <path d="M0.3,-0.78 L0.44,-0.6 M0.36,-0.9 L0.48,-0.76" ${paint({ ...frame, fill: 'none', fo: undefined }, s)}/>
  </g>`;
}

/** Open hand, fingers slightly fanned; rotate it for a wave. */
export function hand(x, y, s, style, r = 0) {
  // Each digit turns about its root at (bx, by) and extends 0.25 below it, so its lower end stays
  // buried in the palm when it leans.
  const digit = (bx, by, rot, len, w = 0.25) =>
    `<rect x="${n(-w / 2)}" y="${n(-len)}" width="${n(w)}" height="${n(len + 0.25)}" rx="${n(w / 2)}" transform="translate(${bx} ${by}) rotate(${rot})"/>`;
  // The paint sits on the group and is inherited by the parts. `op` therefore fades the hand as
  // one piece, whereas `fo` acts on each part and lets the overlaps show.
  return `<g transform="${at(x, y, s, r)}" ${paint(style, s)}>
    <rect x="-0.5" y="-0.28" width="1" height="1.02" rx="0.34"/>
    ${digit(-0.36, -0.12, -10, 0.78)}${digit(-0.12, -0.18, -3, 0.9)}${digit(0.13, -0.16, 4, 0.84)}${digit(0.37, -0.06, 12, 0.64, 0.23)}
    ${digit(-0.42, 0.36, -58, 0.5, 0.27)}
  </g>`;
}

/** Filled wave band from `y` down to `bottom`. */
export function wave(w, y, amp, wl, phase, bottom, style) {
  let d = `M0,${n(bottom)} L0,${n(y + Math.sin(phase) * amp)}`;
  // Sampling runs past the right edge so that the band covers the full width: for w = 100 the last
  // crest point is at 104 and the closing edge at 108.
  for (let x = 8; x <= w + 8; x += 8) {
    d += ` L${x},${n(y + Math.sin((x / wl) * Math.PI * 2 + phase) * amp)}`;
  }
  d += ` L${w + 8},${n(bottom)} Z`;
  return `<path d="${d}" ${paint(style)}/>`;
}

/** Open wave line (no fill) for water ripples. */
export function waveLine(x0, x1, y, amp, wl, phase, style) {
  // The phase is taken from the absolute x, not from the line's start, so lines with equal `wl`
  // and `phase` stay in step whatever their x0.
  let d = `M${n(x0)},${n(y + Math.sin((x0 / wl) * Math.PI * 2 + phase) * amp)}`;
  // The line stops at the last full step: from 0 to 100 it ends at 96.
  for (let x = x0 + 6; x <= x1; x += 6) {
    d += ` L${n(x)},${n(y + Math.sin((x / wl) * Math.PI * 2 + phase) * amp)}`;
  }
  return `<path d="${d}" ${paint({ ...style, fill: 'none' })}/>`;
}

/** Archimedean spiral; returns the path and sample points along it. */
export function spiral(cx, cy, r0, r1, turns, a0 = 0) {
  const pts = [];
  // Ninety samples a turn puts them 4° apart. `turns` must round to at least one step, because
  // `steps` is a divisor below.
  const steps = Math.round(turns * 90);
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const a = a0 + t * turns * Math.PI * 2;
    const r = r0 + (r1 - r0) * t;
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  // Only the path text is rounded; `pts` keeps full precision.
  const d = `M${pts.map(([x, y]) => `${n(x)},${n(y)}`).join(' L')}`;
  return { d, pts };
}

/** Scatter of confetti bits inside a box, drawn from a seeded random source. */
export function confetti(rand, box, count, colours, { size = 1, opacity = [0.35, 0.7] } = {}) {
  let s = '';
  for (let i = 0; i < count; i++) {
    // The order of the draws is part of the result: adding, removing or swapping a `rand()` call
    // changes the picture for the same seed.
    const x = box.x + rand() * box.w;
    const y = box.y + rand() * box.h;
    // The index stays in range only while `rand()` returns less than 1.
    const c = colours[Math.floor(rand() * colours.length)];
    const o = n(opacity[0] + rand() * (opacity[1] - opacity[0]));
    const rot = n(rand() * 180);
    const kind = rand();
    // The thresholds give 45% strips, 30% dots and 25% squiggles.
    if (kind < 0.45) {
      s += `<rect x="${n(-6 * size)}" y="${n(-2.5 * size)}" width="${n(12 * size)}" height="${n(5 * size)}" rx="${n(1.5 * size)}" transform="${at(x, y, 1, rot)}" fill="${c}" opacity="${o}"/>`;
    } else if (kind < 0.75) {
      s += `<circle cx="${n(x)}" cy="${n(y)}" r="${n((2.5 + rand() * 2.5) * size)}" fill="${c}" opacity="${o}"/>`;
    } else {
      // Four humps, each k wide, start at -2k and so centre on the origin, the point `at` rotates
      // about. Each `t` mirrors the previous control point, which makes the humps alternate up and
      // down.
      const k = 5 * size;
      s += `<path transform="${at(x, y, 1, rot)}" d="M${-2 * k},0 q${k / 2},${-k} ${k},0 t${k},0 t${k},0 t${k},0" fill="none" stroke="${c}" stroke-width="${n(2.6 * size)}" stroke-linecap="round" opacity="${o}"/>`;
    }
  }
  return s;
}
