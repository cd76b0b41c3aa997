import type { AppConfig } from '../config';
import { createNativeExporter, SHARED_FILE_NAME } from './native';
import type { CardExporter } from './port';

/** Marks the children of scrolled boxes; the image is drawn from a copy that has no scroll. */
const SHIFT_ATTR = 'data-export-shift';

interface Prepared {
  /** Font families in use, the key of the embedded font CSS. */
  families: string;
  /** Rules moving scrolled content to where it shows on screen. */
  shiftCss: string;
  undo: () => void;
}

function prepare(root: HTMLElement): Prepared {
  const families = new Set<string>();
  const rules: string[] = [];
  const marked: Element[] = [];
  for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
    families.add(getComputedStyle(el).fontFamily);
    if (el === root || (el.scrollLeft === 0 && el.scrollTop === 0)) continue;
    const n = rules.length;
    rules.push(
      `[${SHIFT_ATTR}="${n}"]{translate:${-el.scrollLeft}px ${-el.scrollTop}px !important}`,
    );
    for (const child of el.children) {
      child.setAttribute(SHIFT_ATTR, String(n));
      marked.push(child);
    }
  }
  return {
    families: [...families].sort().join('|'),
    shiftCss: rules.join('\n'),
    undo: () => {
      for (const el of marked) el.removeAttribute(SHIFT_ATTR);
    },
  };
}

const clips = (style: CSSStyleDeclaration) =>
  style.overflowX !== 'visible' ||
  style.overflowY !== 'visible' ||
  /paint|strict|content/.test(style.contain);

/**
 * Leaves out positioned boxes nothing of which shows inside the card, such as the pager's
 * neighbour pages and snap areas: copying each node's computed style is most of the cost.
 * Boxes in the flow stay, as leaving them out would move what follows them.
 */
function visibleOnly(root: HTMLElement) {
  const styles = new Map<Element, CSSStyleDeclaration>();
  const styleOf = (el: Element) => {
    let style = styles.get(el);
    if (!style) {
      style = getComputedStyle(el);
      styles.set(el, style);
    }
    return style;
  };
  return (node: HTMLElement): boolean => {
    if (!(node instanceof Element)) return true;
    const style = styleOf(node);
    if (style.position !== 'absolute' && style.position !== 'fixed') return true;
    // Children could overflow a box that does not clip them.
    if (node.childElementCount > 0 && !clips(style)) return true;
    let { left, top, right, bottom } = node.getBoundingClientRect();
    for (let a: Element | null = node.parentElement; a; a = a.parentElement) {
      if (a === root || clips(styleOf(a))) {
        const r = a.getBoundingClientRect();
        left = Math.max(left, r.left);
        top = Math.max(top, r.top);
        right = Math.min(right, r.right);
        bottom = Math.min(bottom, r.bottom);
      }
      if (a === root) break;
    }
    return right > left && bottom > top;
  };
}

/**
 * Computed properties that cannot change a still image: motion, scrolling, input and
 * printing, and the logical aliases of the physical sides and sizes that are copied anyway.
 * Each copied property costs a read and a parse per node.
 */
const STILL_IMAGE_SKIPS =
  /^(animation|transition|scroll-|overscroll|view-t|timeline|anchor|position-(try|anchor|area|visibility)|interest|interactivity|cursor|pointer-events|touch-action|user-select|-webkit-user|caret|speak|resize|will-change|app-region|window-drag|field-sizing|trigger|reading|orphans|widows|break-|print-color|-webkit-tap|forced-color|overflow-anchor|dynamic-range|buffered-rendering)|-(block|inline)(-|$)|^(min-|max-)?(block|inline)-size$|^border-(start|end)-(start|end)-radius$/;

let stillImageProperties: string[] | undefined;
function styleProperties(): string[] {
  // Custom properties are left out too: the computed values copied have them resolved.
  stillImageProperties ??= [...getComputedStyle(document.documentElement)].filter(
    (name) => !name.startsWith('--') && !STILL_IMAGE_SKIPS.test(name),
  );
  return stillImageProperties;
}

/**
 * html-to-image keeps the first property list it is given for good, so the list handed in
 * is this one array, refilled before each render.
 */
const copiedProperties: string[] = [];

/** Computed values of a box with none of our styles, per namespace, tag and pseudo-element. */
const defaultValues = new Map<string, Map<string, string>>();
const defaultKey = (el: Element, pseudo: string | null) =>
  `${el.namespaceURI} ${el.localName} ${pseudo}`;

/** Reads the defaults of the boxes not seen before, in a blank frame of their own. */
function learnDefaults(boxes: [Element, string | null][], names: string[]): void {
  const missing = boxes.filter(([el, pseudo]) => !defaultValues.has(defaultKey(el, pseudo)));
  if (missing.length === 0) return;
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText = 'position:fixed;left:-9999px;top:0;width:10px;height:10px;border:0';
  document.body.append(frame);
  try {
    const doc = frame.contentDocument;
    const view = doc?.defaultView;
    if (!doc || !view) return;
    const rule = doc.createElement('style');
    rule.textContent = '.pseudo::before,.pseudo::after{content:""}';
    doc.head.append(rule);
    const twins: [string, Element, string | null][] = [];
    for (const [el, pseudo] of missing) {
      const key = defaultKey(el, pseudo);
      if (twins.some(([k]) => k === key)) continue;
      const twin = doc.createElementNS(el.namespaceURI, el.localName);
      if (pseudo) twin.setAttribute('class', 'pseudo');
      doc.body.append(twin);
      twins.push([key, twin, pseudo]);
    }
    for (const [key, twin, pseudo] of twins) {
      const style = view.getComputedStyle(twin, pseudo);
      defaultValues.set(key, new Map(names.map((name) => [name, style.getPropertyValue(name)])));
    }
  } finally {
    frame.remove();
  }
}

/**
 * The properties to copy for this card: those where some box (or its ::before/::after)
 * differs from a box of the same tag that has none of our styles. The copy starts from
 * those same defaults, so the rest would be written out only to be parsed back to what it
 * already was; they were most of the image's markup and of the time spent on it.
 */
function propertiesOf(root: HTMLElement, filter: (node: HTMLElement) => boolean): string[] {
  const all = styleProperties();
  const boxes: [Element, string | null][] = [];
  const visit = (el: Element) => {
    if (el instanceof HTMLElement && el !== root && !filter(el)) return;
    boxes.push([el, null]);
    for (const pseudo of ['::before', '::after']) {
      const content = getComputedStyle(el, pseudo).getPropertyValue('content');
      if (content !== '' && content !== 'none') boxes.push([el, pseudo]);
    }
    for (const child of el.children) visit(child);
  };
  visit(root);
  learnDefaults(boxes, all);
  const pending = new Set(all);
  // A ::before or ::after without its content is not drawn at all.
  pending.delete('content');
  for (const [el, pseudo] of boxes) {
    const base = defaultValues.get(defaultKey(el, pseudo));
    const actual = getComputedStyle(el, pseudo);
    for (const name of pending) {
      if (base === undefined || actual.getPropertyValue(name) !== base.get(name))
        pending.delete(name);
    }
  }
  return all.filter((name) => !pending.has(name));
}

/**
 * Drops the woff fallback after a woff2 source: the browser drawing the image reads woff2,
 * and the inlined fallbacks were a third of the image's markup.
 */
export const woff2Only = (css: string) =>
  css.replace(/(format\(["']?woff2["']?\))\s*,\s*url\([^)]*\)\s*format\(["']?woff["']?\)/g, '$1');

/** The embedded fonts per set of families: reading and inlining them again each time is slow. */
const fontCss = new Map<string, Promise<string>>();

async function renderPng(element: HTMLElement): Promise<Blob> {
  // Fetched at the first export: nothing of it is needed to open the app.
  const { paintCard } = await import('./paint');
  return (await paintCard(element)) ?? copyToPng(element);
}

/** Any card, through a copy of it in an SVG image: several times slower than paintCard. */
async function copyToPng(element: HTMLElement): Promise<Blob> {
  const { getFontEmbedCSS, toBlob } = await import('html-to-image');
  const rect = element.getBoundingClientRect();
  const options = {
    pixelRatio: 1,
    width: Math.ceil(rect.width),
    height: Math.ceil(rect.height),
    cacheBust: false,
  };
  const prepared = prepare(element);
  try {
    let fonts = fontCss.get(prepared.families);
    if (!fonts) {
      fonts = getFontEmbedCSS(element, options).then(woff2Only);
      fontCss.set(prepared.families, fonts);
      fonts.catch(() => fontCss.delete(prepared.families));
    }
    const filter = visibleOnly(element);
    copiedProperties.splice(0, copiedProperties.length, ...propertiesOf(element, filter));
    const blob = await toBlob(element, {
      ...options,
      includeStyleProperties: copiedProperties,
      filter,
      fontEmbedCSS: `${await fonts}\n${prepared.shiftCss}`,
    });
    if (!blob) throw new Error('The card could not be rendered');
    return blob;
  } finally {
    prepared.undo();
  }
}

function download(png: Blob, fileName: string): void {
  const url = URL.createObjectURL(png);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

function createWebExporter(config: AppConfig): CardExporter {
  return {
    render: renderPng,
    async share(png) {
      const file = new File([png], SHARED_FILE_NAME, { type: 'image/png' });
      const data = { files: [file], title: config.shareTitle, text: config.shareText };
      if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
        try {
          await navigator.share(data);
          return;
        } catch (e) {
          // The user closing the sheet is not a failure.
          if (e instanceof DOMException && e.name === 'AbortError') return;
          throw e;
        }
      }
      download(png, SHARED_FILE_NAME);
    },
    async save(png, fileName) {
      download(png, fileName);
      return fileName;
    },
  };
}

/** `platform` is Capacitor's: "android", "ios" or "web". */
export function createExporter(platform: string, config: AppConfig): CardExporter {
  if (platform === 'android' || platform === 'ios')
    return createNativeExporter(renderPng, config, platform);
  return createWebExporter(config);
}
