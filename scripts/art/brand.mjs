// Parlora's mark and the small stand-alone icons.
import { bubblePath, dots, paint } from './shapes.mjs';

/**
 * Shared with scenes.mjs. Keep each value as a six-digit hex string: these go into gradient stops
 * and glows, and hex() in paint.mjs reads a colour as one 24-bit number, so #abc or rgba() would
 * come out wrong.
 */
export const PALETTE = {
  deep: '#01648B',
  mint: '#5BD0A4',
  teal: '#61B7A1',
  steel: '#4A8BA5',
  sky: '#3D9DC6',
  pale: '#E2D8D8',
};

/**
 * Both boxes lie inside the 200×200 mark. This one covers x 6–134 and y 22–120, the front one x
 * 66–194 and y 74–172, so they overlap by 68×46 units.
 */
const BACK = { x: 6, y: 22, w: 128, h: 98 };
const FRONT = { x: 66, y: 74, w: 128, h: 98 };
const TAIL = { at: 0.3, len: 30, base: 34 };

/**
 * Two overlapping speech bubbles in a 200×200 box. The back bubble is cut away
 * around the front one so the pair stays legible on any background.
 * @param {string} id
 * @param {Record<string, any>} [options]
 */
export function logoMark(id, { back = '#CDEFE4', front = '#FFFFFF', ink, gap = 8 } = {}) {
  const r = 44;
  // Equal box sizes, radius and TAIL make the two outlines identical; only the mirroring in frontT
  // sets them apart.
  const backD = bubblePath(BACK.w, BACK.h, r, TAIL);
  const frontD = bubblePath(FRONT.w, FRONT.h, r, TAIL);
  // Scaling x by -1 moves the path to -128–0, so the shift has to be x + w, here 194, to bring it
  // back to 66–194.
  const frontT = `translate(${FRONT.x + FRONT.w} ${FRONT.y}) scale(-1 1)`;
  const dotFill = ink ?? `url(#${id}-ink)`;
  // The id must be unique within the document, because the gradient and mask are looked up by it.
  // In the mask, white keeps and black hides. The black stroke is centred on the front outline, so
  // a width of gap * 2 = 16 clears 8 units outside it, and that ring stays transparent.
  return `<g>
    <defs>
      <linearGradient id="${id}-ink" gradientUnits="userSpaceOnUse" x1="100" y1="0" x2="160" y2="0">
        <stop offset="0" stop-color="${PALETTE.deep}"/><stop offset="1" stop-color="${PALETTE.mint}"/>
      </linearGradient>
      <mask id="${id}-cut" maskUnits="userSpaceOnUse" x="-40" y="-40" width="280" height="280">
        <rect x="-40" y="-40" width="280" height="280" fill="#fff"/>
        <path transform="${frontT}" d="${frontD}" fill="#000" stroke="#000" stroke-width="${gap * 2}" stroke-linejoin="round"/>
      </mask>
    </defs>
    <g mask="url(#${id}-cut)"><path transform="translate(${BACK.x} ${BACK.y})" d="${backD}" fill="${back}"/></g>
    <path transform="${frontT}" d="${frontD}" fill="${front}"/>
    ${dots(FRONT.x + FRONT.w / 2, FRONT.y + FRONT.h / 2, 28, 8.5, { fill: dotFill })}
  </g>`;
}

/**
 * The filter area reaches 20% above the shape but 30% below it, since the shadow is shifted down
 * and would otherwise be cut off. Offset and blur are in the units of the element that uses the
 * filter.
 */
function shadowFilter(id, { dy = 3, blur = 3.5, opacity = 0.4, colour = '#002a3d' } = {}) {
  return `<filter id="${id}" x="-20%" y="-20%" width="140%" height="150%">
    <feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${colour}" flood-opacity="${opacity}"/>
  </filter>`;
}

/** Wordmark lock-up for the header: mark on the left, "Parlora" on the right. */
export function logoLockup({ W, H, measure }) {
  const markSize = 150;
  const pad = 14;
  const gap = 10;
  const avail = W - pad * 2 - markSize - gap;
  // measure.viga acts as the wordmark's width at font size 1. With W = 640 and a measure of 3.5,
  // avail is 452, which allows 129, so the cap of 112 applies and the text is 392 wide. W must
  // exceed 188, or no room is left for text.
  const fs = Math.min(112, Math.floor(avail / measure.viga));
  const textW = fs * measure.viga;
  const total = markSize + gap + textW;
  const x0 = (W - total) / 2;
  const my = (H - markSize) / 2 - 4;
  // SVG text is placed by its baseline, so y is lowered by about a third of the font size to
  // centre the letters beside the mark.
  return `<defs>${shadowFilter('logo-shadow', { dy: 3, blur: 4, opacity: 0.5 })}</defs>
  <g filter="url(#logo-shadow)">
    <g transform="translate(${x0} ${my}) scale(${markSize / 200})">${logoMark('logo')}</g>
    <text x="${x0 + markSize + gap}" y="${H / 2 + fs * 0.34}" font-family="Viga" font-size="${fs}" fill="#FFFFFF" letter-spacing="0.5">Parlora</text>
  </g>`;
}

/** Splash: gradient, a few calm rings, the mark and wordmark large in the middle. */
export function intro({ W }) {
  // Only the centred items follow W. The corner circles, the outline bubbles and every y are fixed
  // numbers, so a canvas of another shape needs them moved by hand.
  const cx = W / 2;
  // Corner radius and tail grow with the bubble: 130×92 gives a radius of 41.4. A flipped bubble
  // is shifted by x + w first, as in logoMark.
  const bubbleOutline = (x, y, w, h, flip, o) =>
    `<path transform="translate(${flip ? x + w : x} ${y})${flip ? ' scale(-1 1)' : ''}" d="${bubblePath(w, h, h * 0.45, { at: 0.3, len: h * 0.28, base: w * 0.22 })}" ${paint({ stroke: '#fff', so: o, sw: 3 })}/>`;
  // The gradient is returned as data in bg, apart from the SVG, so it can be painted without
  // dithering. The mark is 200 × 1.7 = 340 wide, hence the shift of 170 to centre it.
  return {
    bg: {
      linear: {
        angle: 160,
        stops: [
          [0, PALETTE.deep],
          [0.5, '#1F8E9B'],
          [1, PALETTE.mint],
        ],
      },
      glows: [{ x: 0.5, y: 0.45, r: 0.9, color: '#6FD6C0', a: 0.22 }],
    },
    svg: `<defs>${shadowFilter('intro-shadow', { dy: 6, blur: 8, opacity: 0.32 })}</defs>
    <circle cx="640" cy="170" r="270" fill="#fff" fill-opacity="0.06"/>
    <circle cx="70" cy="1450" r="330" fill="${PALETTE.deep}" fill-opacity="0.16"/>
    <circle cx="${cx}" cy="780" r="330" ${paint({ stroke: '#fff', so: 0.1, sw: 2 })}/>
    <circle cx="${cx}" cy="780" r="430" ${paint({ stroke: '#fff', so: 0.06, sw: 2 })}/>
    ${bubbleOutline(70, 250, 130, 92, false, 0.22)}
    ${bubbleOutline(540, 1230, 110, 78, true, 0.2)}
    ${bubbleOutline(585, 380, 70, 50, true, 0.14)}
    <g filter="url(#intro-shadow)">
      <g transform="translate(${cx - 170} 450) scale(1.7)">${logoMark('intro')}</g>
      <text x="${cx}" y="960" text-anchor="middle" font-family="Viga" font-size="138" fill="#fff" letter-spacing="1">Parlora</text>
    </g>
    <text x="${cx}" y="1042" text-anchor="middle" font-family="Gentium" font-style="italic" font-size="40" fill="#fff" fill-opacity="0.9">Questions that bring you closer</text>`,
  };
}

/** Generic photo-network glyph: a camera on a warm gradient tile. */
export function photoIcon() {
  // The mask punches the lens and a small dot out of the white body so that the tile's gradient
  // shows through. A hole of radius 25 around a disc of radius 15 leaves a 10-unit coloured ring.
  return {
    bgRadius: 36,
    bg: {
      linear: {
        angle: 35,
        stops: [
          [0, '#FFC44D'],
          [0.45, '#FF6F5B'],
          [1, '#C2338F'],
        ],
      },
      glows: [{ x: 0.2, y: 0.95, r: 0.7, color: '#FFD76A', a: 0.5 }],
    },
    svg: `<defs><mask id="cam" maskUnits="userSpaceOnUse" x="0" y="0" width="150" height="150">
        <rect width="150" height="150" fill="#fff"/>
        <circle cx="75" cy="82" r="25" fill="#000"/>
        <circle cx="108" cy="62" r="5" fill="#000"/>
      </mask></defs>
      <g mask="url(#cam)" fill="#fff">
        <rect x="28" y="47" width="94" height="68" rx="17"/>
        <path d="M55,50 L61,36 Q63,32 68,32 H82 Q87,32 89,36 L95,50 Z"/>
        <rect x="34" y="40" width="16" height="10" rx="3"/>
      </g>
      <circle cx="75" cy="82" r="15" fill="#fff"/>
      <circle cx="70" cy="77" r="4.5" fill="#FF8A6B"/>`,
  };
}

/** Generic social-network glyph: a lowercase "f" on a blue tile. */
export function socialIcon() {
  return {
    bgRadius: 36,
    bg: {
      linear: {
        angle: 180,
        stops: [
          [0, '#4C8DF6'],
          [1, '#1E5FD0'],
        ],
      },
    },
    svg: `<path d="M84,122 V66 Q84,44 106,44 H110" ${paint({ stroke: '#fff', sw: 17 })}/>
      <path d="M66,78 H104" ${paint({ stroke: '#fff', sw: 15 })}/>`,
  };
}

/**
 * Angles are in degrees, with 0 at the right and growing clockwise because SVG's y axis points
 * down. The sweep flag is fixed at 1, so a1 must be larger than a0. A full 360 would put both ends
 * on one point, and SVG then draws nothing.
 */
function arc(cx, cy, r, a0, a1) {
  const p = (a) => [cx + r * Math.cos((a * Math.PI) / 180), cy + r * Math.sin((a * Math.PI) / 180)];
  const [x0, y0] = p(a0);
  const [x1, y1] = p(a1);
  const large = a1 - a0 > 180 ? 1 : 0;
  return `M${x0.toFixed(2)},${y0.toFixed(2)} A${r},${r} 0 ${large} 1 ${x1.toFixed(2)},${y1.toFixed(2)}`;
}

/** Four-colour ring "G" for the Google sign-in button. */
export function gIcon() {
  const c = 45;
  const r = 27;
  const sw = 15;
  const seg = (a0, a1, colour) =>
    `<path d="${arc(c, c, r, a0, a1)}" fill="none" stroke="${colour}" stroke-width="${sw}"/>`;
  // Neighbouring segments overlap by 2 degrees so no seam shows, and later ones cover earlier
  // ones. The stretch from 318 to 359 degrees stays open as the mouth of the letter. The bar ends
  // at 44 + 35.5 = 79.5, exactly the ring's outer edge.
  return {
    svg: `${seg(-1, 42, '#4285F4')}${seg(40, 142, '#34A853')}${seg(140, 216, '#FBBC05')}${seg(214, 318, '#EA4335')}
      <rect x="${c - 1}" y="${c - sw / 2}" width="${r + sw / 2 + 1}" height="${sw}" fill="#4285F4"/>`,
  };
}

/** Black apple with a leaf for the Apple sign-in button. */
export function appleIcon() {
  // The apple is symmetrical about x = 50, which the transform moves to 6 + 50 × 0.78 = 45, the
  // same centre line as gIcon.
  return {
    svg: `<g transform="translate(6 4) scale(0.78)">
      <path d="M50,30 C42,23 20,21 14,42 C8,62 22,92 37,95 C43,96 46,92 50,92 C54,92 57,96 63,95 C78,92 92,62 86,42 C80,21 58,23 50,30 Z" fill="#111"/>
      <path d="M50,29 C50,22 51,17 54,13" fill="none" stroke="#111" stroke-width="4.5" stroke-linecap="round"/>
      <path d="M53,20 C54,9 63,3 75,3 C74,15 66,21 53,20 Z" fill="#111"/>
    </g>`,
  };
}

/** App icon: the mark on the palette gradient. `maskable` keeps it inside the 80 % safe circle. */
export function appIcon({ W }, { maskable = false } = {}) {
  // Half the diagonal of a 0.56 W square is about 0.396 W, just under the safe circle's radius of
  // 0.4 W. A larger factor would push the box corners outside it.
  const size = maskable ? W * 0.56 : W * 0.66;
  const y = (W - size) / 2 + size * 0.02;
  // Maskable icons get their outline from the platform, so the tile keeps square corners. Shadow
  // offset and blur are fractions of W, which makes the icon look alike at every size.
  return {
    bgRadius: maskable ? 0 : W * 0.22,
    bg: {
      linear: {
        angle: 135,
        stops: [
          [0, PALETTE.deep],
          [1, PALETTE.mint],
        ],
      },
      glows: [{ x: 0.3, y: 0.25, r: 0.7, color: '#3D9DC6', a: 0.35 }],
    },
    svg: `<defs>${shadowFilter('icon-shadow', { dy: W / 110, blur: W / 90, opacity: 0.3 })}</defs>
      <g filter="url(#icon-shadow)"><g transform="translate(${(W - size) / 2} ${y}) scale(${size / 200})">${logoMark(`icon${W}`)}</g></g>`,
  };
}
