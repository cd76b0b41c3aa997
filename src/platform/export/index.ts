import type { AppConfig } from '../config';
import type { CardExporter } from './port';

/** Fixed name of the shared file; each share overwrites the previous one. */
export const SHARED_FILE_NAME = 'parlora-question.png';

async function renderPng(element: HTMLElement): Promise<Blob> {
  const { toBlob } = await import('html-to-image');
  const rect = element.getBoundingClientRect();
  const blob = await toBlob(element, {
    pixelRatio: 1,
    width: Math.ceil(rect.width),
    height: Math.ceil(rect.height),
    cacheBust: false,
  });
  if (!blob) throw new Error('The card could not be rendered');
  return blob;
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

async function toBase64(png: Blob): Promise<string> {
  const bytes = new Uint8Array(await png.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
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

function createNativeExporter(config: AppConfig): CardExporter {
  return {
    render: renderPng,
    async share(png) {
      const [{ Filesystem, Directory }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const { uri } = await Filesystem.writeFile({
        path: SHARED_FILE_NAME,
        data: await toBase64(png),
        directory: Directory.Cache,
      });
      await Share.share({ title: config.shareTitle, text: config.shareText, files: [uri] });
    },
    async save(png, fileName) {
      const [{ Filesystem, Directory }, { Media }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor-community/media'),
      ]);
      const { uri } = await Filesystem.writeFile({
        path: fileName,
        data: await toBase64(png),
        directory: Directory.Documents,
      });
      await Media.savePhoto({ path: uri });
      return uri;
    },
  };
}

export function createExporter(native: boolean, config: AppConfig): CardExporter {
  return native ? createNativeExporter(config) : createWebExporter(config);
}
