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
  stillImageProperties ??= [...getComputedStyle(document.documentElement)].filter(
    (name) => !STILL_IMAGE_SKIPS.test(name),
  );
  return stillImageProperties;
}

/** The embedded fonts per set of families: reading and inlining them again each time is slow. */
const fontCss = new Map<string, Promise<string>>();

async function renderPng(element: HTMLElement): Promise<Blob> {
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
      fonts = getFontEmbedCSS(element, options);
      fontCss.set(prepared.families, fonts);
      fonts.catch(() => fontCss.delete(prepared.families));
    }
    const blob = await toBlob(element, {
      ...options,
      includeStyleProperties: styleProperties(),
      filter: visibleOnly(element),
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
