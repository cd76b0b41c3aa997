/**
 * Draws the card straight onto a canvas from the layout already on screen: each box's
 * background, border and picture where the browser has put it, and each word of text at
 * the place the browser set it. Copying the card into an SVG image instead meant copying
 * every node's style, parsing the copy back and decoding its fonts and pictures again,
 * which took most of the export's time.
 *
 * Only what the app's cards are made of is drawn. A card holding anything else (a text
 * field, a spinner on the turn, a shadow, a transform...) makes paintCard return null, and
 * the caller renders it the slow, general way.
 */

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

type Radii = [DOMPointInit, DOMPointInit, DOMPointInit, DOMPointInit];

/**
 * One drawing step, in canvas pixels, under a clip rectangle and an opacity; `rect` bounds
 * what it draws.
 */
type Op = { clip: Rect; alpha: number; rect: Rect } & (
  | { kind: 'fill'; radii: Radii; paint: string | Gradient }
  | { kind: 'ring'; radii: Radii; width: number; colour: string }
  | { kind: 'image'; image: Promise<HTMLImageElement | null> }
  | { kind: 'shape'; view: ViewBox; paths: Shape[] }
  | { kind: 'text'; x: number; baseline: number; text: string; font: FontStyle }
);

/** The user space of an icon: the part of it that fills its box, centred. */
interface ViewBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A filled path of an icon. */
interface Shape {
  path: Path2D;
  matrix: DOMMatrix | null;
  fill: string;
  rule: CanvasFillRule;
  alpha: number;
}

interface Gradient {
  from: [number, number];
  to: [number, number];
  stops: [number, string][];
}

interface FontStyle {
  font: string;
  colour: string;
  letterSpacing: string;
  kerning: CanvasFontKerning;
}

/** Thrown while reading the card when it holds something this painter does not draw. */
class Unsupported extends Error {}

const none = (v: string) => v === 'none';
const normal = (v: string) => v === 'normal';

/** Computed properties whose effect this painter does not draw, and their quiet values. */
const QUIET: [string, (v: string) => boolean][] = [
  ['transform', none],
  ['translate', none],
  ['rotate', none],
  ['scale', none],
  ['filter', none],
  ['backdrop-filter', none],
  ['mix-blend-mode', normal],
  ['box-shadow', none],
  ['text-shadow', none],
  ['animation-name', none],
  ['mask-image', none],
  ['text-decoration-line', none],
  ['font-variant-caps', normal],
  ['text-overflow', (v) => v === 'clip'],
  ['-webkit-line-clamp', none],
  ['writing-mode', (v) => v === 'horizontal-tb'],
  ['direction', (v) => v === 'ltr'],
  // The browser's own focus ring; a solid outline is drawn.
  ['outline-style', (v) => v === 'none' || v === 'solid'],
];

/** How a gradient is laid over its box, where this painter draws one. */
const PLAIN_BACKGROUND: [string, (v: string) => boolean][] = [
  ['background-clip', (v) => v === 'border-box'],
  ['background-origin', (v) => v === 'padding-box'],
  ['background-size', (v) => /^auto( auto)?$/.test(v)],
  ['background-repeat', (v) => v === 'repeat'],
  ['background-position', (v) => /^0(%|px)? 0(%|px)?$/.test(v)],
  // Sized to the padding box, a gradient would repeat under a border.
  ['border-width', (v) => /^0px$/.test(v)],
];

/** Elements whose look is the browser's own rather than their boxes' and text. */
const UNDRAWN_TAGS = new Set([
  'input',
  'textarea',
  'select',
  'canvas',
  'video',
  'iframe',
  'object',
  'embed',
  'audio',
  'picture',
]);

const transparent = (colour: string) => colour === 'rgba(0, 0, 0, 0)' || colour === 'transparent';

const px = (v: string) => Number.parseFloat(v) || 0;

function intersect(a: Rect, b: Rect): Rect {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

/**
 * Boxes, pictures and clips fall on whole pixels, as the browser puts them when it draws
 * at one device pixel per CSS pixel; text keeps its fractional place.
 */
const snap = (r: Rect): Rect => ({
  left: Math.round(r.left),
  top: Math.round(r.top),
  right: Math.round(r.right),
  bottom: Math.round(r.bottom),
});

const empty = (r: Rect) => r.right <= r.left || r.bottom <= r.top;

const clips = (style: CSSStyleDeclaration) =>
  style.overflowX !== 'visible' ||
  style.overflowY !== 'visible' ||
  /paint|strict|content/.test(style.contain);

/** A corner's radius: one or two lengths, each in px or % of the box's side. */
function corner(value: string, width: number, height: number): DOMPointInit {
  const [h, v = h] = value.split(' ');
  const length = (s: string, side: number) => (s.endsWith('%') ? (px(s) / 100) * side : px(s));
  return { x: length(h, width), y: length(v, height) };
}

function radiiOf(style: CSSStyleDeclaration, width: number, height: number): Radii {
  return [
    corner(style.borderTopLeftRadius, width, height),
    corner(style.borderTopRightRadius, width, height),
    corner(style.borderBottomRightRadius, width, height),
    corner(style.borderBottomLeftRadius, width, height),
  ];
}

const rounded = (radii: Radii) => radii.some((r) => (r.x ?? 0) > 0 || (r.y ?? 0) > 0);

/** The radii of a box shrunk inward by `by` on every side. */
const inset = (radii: Radii, by: number): Radii =>
  radii.map((r) => ({
    x: Math.max(0, (r.x ?? 0) - by),
    y: Math.max(0, (r.y ?? 0) - by),
  })) as Radii;

/** Splits at the commas outside brackets. */
function topLevelParts(value: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(value.slice(start).trim());
  return parts;
}

const SIDES: Record<string, number> = {
  'to top': 0,
  'to right': 90,
  'to bottom': 180,
  'to left': 270,
};

/** A computed `linear-gradient(...)` over a box, as a canvas gradient's line and stops. */
export function linearGradient(value: string, box: Rect): Gradient {
  const match = /^linear-gradient\((.*)\)$/.exec(value);
  if (!match) throw new Unsupported(`background ${value}`);
  const parts = topLevelParts(match[1]);
  let angle = 180;
  if (parts[0] in SIDES) angle = SIDES[parts.shift() as string];
  else if (/^-?[\d.]+deg$/.test(parts[0])) angle = px(parts.shift() as string);
  else if (/^(to |-?[\d.]+(rad|turn|grad)$)/.test(parts[0])) throw new Unsupported(value);
  const stops = parts.map((part) => {
    const m = /^(.*\))\s*(-?[\d.]+%)?$/.exec(part) ?? /^([a-z]+)\s*(-?[\d.]+%)?$/.exec(part);
    if (!m) throw new Unsupported(`gradient stop ${part}`);
    return { colour: m[1], at: m[2] === undefined ? null : px(m[2]) / 100 };
  });
  if (stops.length < 2) throw new Unsupported(value);
  stops[0].at ??= 0;
  stops[stops.length - 1].at ??= 1;
  // Stops without a position share the room between their neighbours evenly.
  for (let i = 1; i < stops.length - 1; i++) {
    if (stops[i].at !== null) continue;
    let j = i;
    while (stops[j].at === null) j++;
    const from = stops[i - 1].at as number;
    const to = stops[j].at as number;
    for (let k = i; k < j; k++) stops[k].at = from + ((to - from) * (k - i + 1)) / (j - i + 1);
  }
  // The gradient line runs through the centre at the angle, long enough to reach the corners.
  const rad = (angle * Math.PI) / 180;
  const w = box.right - box.left;
  const h = box.bottom - box.top;
  const half = (Math.abs(w * Math.sin(rad)) + Math.abs(h * Math.cos(rad))) / 2;
  const cx = (box.left + box.right) / 2;
  const cy = (box.top + box.bottom) / 2;
  const dx = Math.sin(rad) * half;
  const dy = -Math.cos(rad) * half;
  let last = 0;
  return {
    from: [cx - dx, cy - dy],
    to: [cx + dx, cy + dy],
    stops: stops.map(({ colour, at }) => {
      // A stop before the one ahead of it sits on that one.
      last = Math.max(last, Math.min(1, Math.max(0, at as number)));
      return [last, colour];
    }),
  };
}

const paths = new Map<string, Path2D>();

/**
 * The icon's paths, when it is made of filled paths alone: those are drawn with the
 * canvas's own paths, which needs no picture to be decoded. Null for any other icon.
 */
function shapesOf(svg: SVGSVGElement): { view: ViewBox; paths: Shape[] } | null {
  const ratio = svg.preserveAspectRatio.baseVal;
  if (
    ratio.align !== SVGPreserveAspectRatio.SVG_PRESERVEASPECTRATIO_XMIDYMID ||
    ratio.meetOrSlice !== SVGPreserveAspectRatio.SVG_MEETORSLICE_MEET
  )
    return null;
  const box = svg.viewBox.baseVal;
  if (!box || box.width <= 0 || box.height <= 0) return null;
  const shapes: Shape[] = [];
  for (const el of svg.children) {
    if (!(el instanceof SVGPathElement)) return null;
    const style = getComputedStyle(el);
    if (style.display === 'none' || style.visibility !== 'visible') continue;
    // A transform attribute shows in the computed transform too; a style of its own would not.
    const attribute = el.transform.baseVal.consolidate()?.matrix;
    const matrix = attribute ? DOMMatrix.fromMatrix(attribute) : null;
    const css = style.transform === 'none' ? null : new DOMMatrix(style.transform);
    if (
      style.stroke !== 'none' ||
      !/^rgba?\(/.test(style.fill) ||
      String(css ?? 'none') !== String(matrix ?? 'none') ||
      style.clipPath !== 'none' ||
      style.mask !== 'none' ||
      style.filter !== 'none' ||
      el.childElementCount > 0
    )
      return null;
    const d = el.getAttribute('d') ?? '';
    let path = paths.get(d);
    if (!path) {
      path = new Path2D(d);
      paths.set(d, path);
    }
    shapes.push({
      path,
      matrix,
      fill: style.fill,
      rule: style.fillRule === 'evenodd' ? 'evenodd' : 'nonzero',
      alpha: px(style.opacity) * px(style.fillOpacity),
    });
  }
  return { view: { x: box.x, y: box.y, width: box.width, height: box.height }, paths: shapes };
}

async function pictureOf(img: HTMLImageElement): Promise<HTMLImageElement | null> {
  if (!img.complete) {
    try {
      await img.decode();
    } catch {
      return null;
    }
  }
  return img.naturalWidth > 0 ? img : null;
}

function fontOf(style: CSSStyleDeclaration): FontStyle {
  const spaced = style.letterSpacing !== 'normal' && px(style.letterSpacing) !== 0;
  if (spaced && !('letterSpacing' in CanvasRenderingContext2D.prototype))
    throw new Unsupported('letter-spacing');
  const font = [style.fontStyle, style.fontWeight, style.fontStretch, style.fontSize]
    .filter((v) => v !== 'normal' && v !== '100%')
    .concat(style.fontFamily)
    .join(' ');
  return {
    font,
    colour: style.color,
    letterSpacing: spaced ? style.letterSpacing : '0px',
    kerning: style.fontKerning === 'none' ? 'none' : 'normal',
  };
}

const transformText = (text: string, how: string) =>
  how === 'uppercase'
    ? text.toUpperCase()
    : how === 'lowercase'
      ? text.toLowerCase()
      : how === 'none'
        ? text
        : null;

/**
 * The words of a text node, each with the box the browser set it in. A word broken over two
 * lines comes as one piece per line.
 */
function wordsOf(node: Text): { text: string; box: DOMRect }[] {
  const out: { text: string; box: DOMRect }[] = [];
  const data = node.data;
  const range = document.createRange();
  const words = /\S+/g;
  for (let m = words.exec(data); m; m = words.exec(data)) {
    const start = m.index;
    const end = start + m[0].length;
    range.setStart(node, start);
    range.setEnd(node, end);
    const boxes = range.getClientRects();
    if (boxes.length === 0) continue;
    if (boxes.length === 1) {
      out.push({ text: m[0], box: boxes[0] });
      continue;
    }
    // Broken inside the word: the pieces part where a character starts a new line.
    let from = start;
    let top = boxes[0].top;
    for (let i = start + 1; i <= end; i++) {
      let at = top;
      if (i < end) {
        // Never between the two halves of a surrogate pair.
        if (data.charCodeAt(i) >= 0xdc00 && data.charCodeAt(i) <= 0xdfff) continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        at = range.getBoundingClientRect().top;
      }
      if (i === end || Math.abs(at - top) > 1) {
        range.setStart(node, from);
        range.setEnd(node, i);
        out.push({ text: data.slice(from, i), box: range.getBoundingClientRect() });
        from = i;
        top = at;
      }
    }
  }
  return out;
}

let measure: CanvasRenderingContext2D | null = null;

/** The font's ascent and descent, which set a line's text box in the browser's layout. */
function metrics(font: FontStyle, text: string) {
  measure ??= document.createElement('canvas').getContext('2d');
  if (!measure) throw new Unsupported('no canvas');
  measure.font = font.font;
  const m = measure.measureText(text);
  return { ascent: m.fontBoundingBoxAscent, descent: m.fontBoundingBoxDescent };
}

/** Reads what the card shows, in painting order. */
function collect(root: HTMLElement): { ops: Op[]; width: number; height: number } {
  const origin = root.getBoundingClientRect();
  const width = Math.ceil(origin.width);
  const height = Math.ceil(origin.height);
  const ops: Op[] = [];
  // Outlines, such as a keyboard user's focus ring, go over everything else.
  const outlines: Op[] = [];
  const local = (r: DOMRect | Rect): Rect => ({
    left: r.left - origin.left,
    top: r.top - origin.top,
    right: r.right - origin.left,
    bottom: r.bottom - origin.top,
  });

  const text = (node: Text, style: CSSStyleDeclaration, clip: Rect, alpha: number) => {
    const font = fontOf(style);
    for (const word of wordsOf(node)) {
      const box = local(word.box);
      if (empty(intersect(box, clip))) continue;
      const shown = transformText(word.text, style.textTransform);
      if (shown === null) throw new Unsupported(`text-transform ${style.textTransform}`);
      const { ascent, descent } = metrics(font, shown);
      const baseline = box.top + (box.bottom - box.top - ascent - descent) / 2 + ascent;
      ops.push({ kind: 'text', clip, alpha, rect: box, x: box.left, baseline, text: shown, font });
    }
  };

  const box = (el: Element, style: CSSStyleDeclaration, exact: Rect, clip: Rect, alpha: number) => {
    const rect = snap(exact);
    const w = rect.right - rect.left;
    const h = rect.bottom - rect.top;
    const radii = radiiOf(style, w, h);
    const background = style.backgroundImage;
    const replaced = el instanceof HTMLImageElement || el instanceof SVGSVGElement;
    if (replaced && rounded(radii)) throw new Unsupported('a rounded picture');
    const painted = !transparent(style.backgroundColor) || background !== 'none';
    // A box broken over lines would be painted as one across them.
    if (painted && style.display === 'inline' && el.getClientRects().length > 1)
      throw new Unsupported('an inline box over several lines');
    if (!transparent(style.backgroundColor))
      ops.push({ kind: 'fill', clip, alpha, rect, radii, paint: style.backgroundColor });
    if (background !== 'none') {
      if (topLevelParts(background).length > 1) throw new Unsupported(background);
      for (const [name, plain] of PLAIN_BACKGROUND) {
        const value = style.getPropertyValue(name);
        if (!plain(value)) throw new Unsupported(`${name}: ${value}`);
      }
      ops.push({ kind: 'fill', clip, alpha, rect, radii, paint: linearGradient(background, rect) });
    }
    const sides = (['Top', 'Right', 'Bottom', 'Left'] as const).map((side) => ({
      width: px(style.getPropertyValue(`border-${side.toLowerCase()}-width`)),
      style: style.getPropertyValue(`border-${side.toLowerCase()}-style`),
      colour: style.getPropertyValue(`border-${side.toLowerCase()}-color`),
    }));
    const drawn = sides.filter((s) => s.width > 0 && s.style !== 'none' && s.style !== 'hidden');
    if (drawn.length > 0) {
      const [first] = sides;
      const even = sides.every(
        (s) => s.width === first.width && s.style === 'solid' && s.colour === first.colour,
      );
      if (!even) throw new Unsupported('uneven border');
      ops.push({
        kind: 'ring',
        clip,
        alpha,
        rect,
        radii,
        width: first.width,
        colour: first.colour,
      });
    }
    const outline = px(style.outlineWidth);
    if (style.outlineStyle === 'solid' && outline > 0) {
      // Around the border box, its offset away, with the corners' curves grown as much.
      const grow = px(style.outlineOffset) + outline;
      outlines.push({
        kind: 'ring',
        clip,
        alpha,
        rect: {
          left: rect.left - grow,
          top: rect.top - grow,
          right: rect.right + grow,
          bottom: rect.bottom + grow,
        },
        radii: radii.map((r) =>
          (r.x ?? 0) > 0 || (r.y ?? 0) > 0
            ? { x: Math.max(0, (r.x ?? 0) + grow), y: Math.max(0, (r.y ?? 0) + grow) }
            : r,
        ) as Radii,
        width: outline,
        colour: style.outlineColor,
      });
    }
    const content = () =>
      snap({
        left: exact.left + sides[3].width + px(style.paddingLeft),
        top: exact.top + sides[0].width + px(style.paddingTop),
        right: exact.right - sides[1].width - px(style.paddingRight),
        bottom: exact.bottom - sides[2].width - px(style.paddingBottom),
      });
    if (el instanceof HTMLImageElement) {
      if (style.objectFit !== 'fill') throw new Unsupported(`object-fit ${style.objectFit}`);
      ops.push({ kind: 'image', clip, alpha, rect: content(), image: pictureOf(el) });
    } else if (el instanceof SVGSVGElement) {
      const r = content();
      const shapes = shapesOf(el);
      if (!shapes) throw new Unsupported('an icon not made of filled paths');
      ops.push({ kind: 'shape', clip, alpha, rect: r, ...shapes });
    }
    return radii;
  };

  const visit = (el: Element, clip: Rect, alpha: number) => {
    const style = getComputedStyle(el);
    if (style.display === 'none') return;
    const rect = local(el.getBoundingClientRect());
    const clipping = el === root || clips(style);
    // Nothing of a clipping box outside the clip shows, nor of its content: the pager's
    // neighbour pages are left out here without a look at what they hold.
    if (clipping && empty(intersect(rect, clip))) return;
    const tag = el.localName;
    if (UNDRAWN_TAGS.has(tag)) throw new Unsupported(tag);
    for (const [name, quiet] of QUIET) {
      const value = style.getPropertyValue(name);
      if (!quiet(value)) throw new Unsupported(`${name}: ${value}`);
    }
    if (style.clip !== 'auto') {
      // The visually hidden labels: clipped to nothing.
      if (/^rect\(0(px)?,? 0(px)?,? 0(px)?,? 0(px)?\)$/.test(style.clip)) return;
      throw new Unsupported(`clip ${style.clip}`);
    }
    for (const pseudo of ['::before', '::after']) {
      const p = getComputedStyle(el, pseudo);
      const content = p.content;
      if (content === 'none' || content === 'normal') continue;
      // Empty spacers of a flex column show nothing themselves.
      const blank =
        content === '""' &&
        p.backgroundImage === 'none' &&
        transparent(p.backgroundColor) &&
        px(p.borderTopWidth) +
          px(p.borderRightWidth) +
          px(p.borderBottomWidth) +
          px(p.borderLeftWidth) ===
          0;
      if (!blank) throw new Unsupported(`${pseudo} ${content}`);
    }
    const opacity = alpha * px(style.opacity || '1');
    if (opacity <= 0) return;
    // A clip path cuts the box itself as well as what it holds.
    const clipPath = style.clipPath;
    if (clipPath !== 'none') {
      const m = /^inset\(([^)]*)\)$/.exec(clipPath);
      if (!m || /round|%/.test(m[1])) throw new Unsupported(`clip-path ${clipPath}`);
      const [t, r = t, b = t, l = r] = m[1].split(/\s+/).map(px);
      clip = intersect(
        clip,
        snap({
          left: rect.left + l,
          top: rect.top + t,
          right: rect.right - r,
          bottom: rect.bottom - b,
        }),
      );
    }
    const shown = style.visibility === 'visible';
    let radii: Radii | null = null;
    if (shown && !empty(intersect(rect, clip))) radii = box(el, style, rect, clip, opacity);
    if (el instanceof SVGSVGElement || el instanceof HTMLImageElement) return;

    let inner = clip;
    if (clipping) {
      if (radii && rounded(radii) && el !== root) throw new Unsupported('rounded clip');
      // Overflow clips to the padding box, inside the border.
      inner = intersect(
        clip,
        snap({
          left: rect.left + px(style.borderLeftWidth),
          top: rect.top + px(style.borderTopWidth),
          right: rect.right - px(style.borderRightWidth),
          bottom: rect.bottom - px(style.borderBottomWidth),
        }),
      );
    }
    // Boxes in the flow first, then the positioned ones, those with a z-index last.
    const flow: Element[] = [];
    const positioned: [number, Element][] = [];
    for (const child of el.childNodes) {
      if (child instanceof Text) {
        if (shown && child.data.trim() !== '') text(child, style, inner, opacity);
        continue;
      }
      if (!(child instanceof Element)) continue;
      const cs = getComputedStyle(child);
      if (cs.position === 'static') flow.push(child);
      else {
        const z = cs.zIndex === 'auto' ? 0 : Number(cs.zIndex);
        if (z < 0) throw new Unsupported('negative z-index');
        positioned.push([z, child]);
      }
    }
    for (const child of flow) visit(child, inner, opacity);
    positioned.sort((a, b) => a[0] - b[0]);
    for (const [, child] of positioned) visit(child, inner, opacity);
  };

  visit(root, { left: 0, top: 0, right: width, bottom: height }, 1);
  return { ops: ops.concat(outlines), width, height };
}

const matrixParts = (m: DOMMatrix) => [m.a, m.b, m.c, m.d, m.e, m.f] as const;

function path(g: CanvasRenderingContext2D, r: Rect, radii: Radii) {
  g.beginPath();
  if (rounded(radii)) g.roundRect(r.left, r.top, r.right - r.left, r.bottom - r.top, radii);
  else g.rect(r.left, r.top, r.right - r.left, r.bottom - r.top);
}

const within = (r: Rect, clip: Rect) =>
  r.left >= clip.left && r.top >= clip.top && r.right <= clip.right && r.bottom <= clip.bottom;

function draw(g: CanvasRenderingContext2D, op: Op, image: CanvasImageSource | null) {
  g.save();
  g.globalAlpha = op.alpha;
  if (!within(op.rect, op.clip)) {
    g.beginPath();
    g.rect(op.clip.left, op.clip.top, op.clip.right - op.clip.left, op.clip.bottom - op.clip.top);
    g.clip();
  }
  switch (op.kind) {
    case 'fill': {
      if (typeof op.paint === 'string') g.fillStyle = op.paint;
      else {
        const gradient = g.createLinearGradient(...op.paint.from, ...op.paint.to);
        for (const [at, colour] of op.paint.stops) gradient.addColorStop(at, colour);
        g.fillStyle = gradient;
      }
      path(g, op.rect, op.radii);
      g.fill();
      break;
    }
    case 'ring': {
      // The border lies inside the box: its outer edge is the box's.
      const half = op.width / 2;
      const r = {
        left: op.rect.left + half,
        top: op.rect.top + half,
        right: op.rect.right - half,
        bottom: op.rect.bottom - half,
      };
      g.strokeStyle = op.colour;
      g.lineWidth = op.width;
      path(g, r, inset(op.radii, half));
      g.stroke();
      break;
    }
    case 'image': {
      if (image) {
        const { left, top, right, bottom } = op.rect;
        g.drawImage(image, left, top, right - left, bottom - top);
      }
      break;
    }
    case 'shape': {
      const { rect, view } = op;
      const w = rect.right - rect.left;
      const h = rect.bottom - rect.top;
      const scale = Math.min(w / view.width, h / view.height);
      g.translate(
        rect.left + (w - view.width * scale) / 2 - view.x * scale,
        rect.top + (h - view.height * scale) / 2 - view.y * scale,
      );
      g.scale(scale, scale);
      for (const shape of op.paths) {
        g.save();
        if (shape.matrix) g.transform(...matrixParts(shape.matrix));
        g.globalAlpha = op.alpha * shape.alpha;
        g.fillStyle = shape.fill;
        g.fill(shape.path, shape.rule);
        g.restore();
      }
      break;
    }
    case 'text': {
      g.font = op.font.font;
      g.fillStyle = op.font.colour;
      g.letterSpacing = op.font.letterSpacing;
      g.fontKerning = op.font.kerning;
      g.textBaseline = 'alphabetic';
      g.textAlign = 'left';
      g.fillText(op.text, op.x, op.baseline);
      break;
    }
  }
  g.restore();
}

/** The card as a PNG, or null when it holds something not drawn here. */
export async function paintCard(root: HTMLElement): Promise<Blob | null> {
  // Web views before iOS 16 draw no rounded rectangles on a canvas.
  if (typeof CanvasRenderingContext2D.prototype.roundRect !== 'function') return null;
  let read: ReturnType<typeof collect>;
  try {
    read = collect(root);
  } catch (e) {
    if (e instanceof Unsupported) return null;
    throw e;
  }
  const { ops, width, height } = read;
  const fonts = new Set(ops.flatMap((op) => (op.kind === 'text' ? [op.font.font] : [])));
  const [images] = await Promise.all([
    Promise.all(ops.map((op) => (op.kind === 'image' ? op.image : null))),
    ...[...fonts].map((font) => document.fonts.load(font)),
  ]);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('The card could not be rendered');
  g.imageSmoothingQuality = 'high';
  for (const [i, op] of ops.entries()) draw(g, op, images[i]);
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!png) throw new Error('The card could not be rendered');
  return png;
}
