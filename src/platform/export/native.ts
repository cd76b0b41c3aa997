/**
 * Card export inside the Android and iOS shells, through the Filesystem, Share and Media
 * plugins. docs/native.md lists what each native call requires and how these calls meet it.
 *
 * - The saved card goes to the app's own files (Directory.Data: the app's files on
 *   Android, its Documents folder on iOS), which needs no storage permission. The public
 *   Documents folder (Directory.Documents on Android) would need WRITE_EXTERNAL_STORAGE up
 *   to Android 9 and is not writable at all on Android 10.
 * - Android's Media plugin copies into an album folder under the app's own media folder
 *   (no permission on any Android version) and refuses a save without that album's
 *   identifier, so the app finds or creates its album first. On iOS no identifier means the
 *   camera roll, which needs only add-only photo access; listing albums would ask for full
 *   access, so iOS never lists them.
 */
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { MediaPlugin } from '@capacitor-community/media';
import type { AppConfig } from '../config';
import type { CardExporter } from './port';

/** Fixed name of the shared file; each share overwrites the previous one. */
export const SHARED_FILE_NAME = 'parlora-question.png';

/** The album (a folder under the app's media folder) that Android saves cards into. */
export const ANDROID_ALBUM_NAME = 'Parlora';

/** Both platforms reject a closed share sheet with this text; closing it is not a failure. */
const SHARE_CANCELLED = 'Share canceled';

/** The plugin methods the phone exporter calls. */
export interface NativeExportPlugins {
  Filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  Share: Pick<SharePlugin, 'share'>;
  Media: Pick<MediaPlugin, 'getAlbums' | 'getAlbumsPath' | 'createAlbum' | 'savePhoto'>;
  /** Directory.Data and Directory.Cache of the Filesystem plugin. */
  dataDirectory: Directory;
  cacheDirectory: Directory;
}

async function loadPlugins(): Promise<NativeExportPlugins> {
  const [{ Filesystem, Directory }, { Share }, { Media }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
    import('@capacitor-community/media'),
  ]);
  return {
    Filesystem,
    Share,
    Media,
    dataDirectory: Directory.Data,
    cacheDirectory: Directory.Cache,
  };
}

export async function toBase64(png: Blob): Promise<string> {
  const bytes = new Uint8Array(await png.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * The album's identifier (its folder's path). getAlbums also lists the device's internal
 * media folders, so only a folder under the app's own media folder counts.
 */
async function androidAlbum(Media: NativeExportPlugins['Media']): Promise<string> {
  const find = async () => {
    const [{ path: root }, { albums }] = await Promise.all([
      Media.getAlbumsPath(),
      Media.getAlbums(),
    ]);
    const prefix = root.endsWith('/') ? root : `${root}/`;
    return albums.find((a) => a.name === ANDROID_ALBUM_NAME && a.identifier.startsWith(prefix))
      ?.identifier;
  };
  const found = await find();
  if (found) return found;
  try {
    await Media.createAlbum({ name: ANDROID_ALBUM_NAME });
  } catch (e) {
    // A save running at the same time may have made it ("Album already exists").
    const made = await find();
    if (made) return made;
    throw e;
  }
  const made = await find();
  if (!made) throw new Error(`The ${ANDROID_ALBUM_NAME} album was created but is not listed`);
  return made;
}

/** The gallery copy's name: the saved file's, without ".png" and with FAT-safe characters. */
export function galleryFileName(fileName: string): string {
  return fileName.replace(/\.png$/i, '').replace(/[\\/:*?"<>|]/g, '-');
}

export function createNativeExporter(
  render: CardExporter['render'],
  config: AppConfig,
  platform: 'android' | 'ios',
  plugins: () => Promise<NativeExportPlugins> = loadPlugins,
): CardExporter {
  return {
    render,
    async share(png) {
      const { Filesystem, Share, cacheDirectory } = await plugins();
      const { uri } = await Filesystem.writeFile({
        path: SHARED_FILE_NAME,
        data: await toBase64(png),
        directory: cacheDirectory,
      });
      try {
        await Share.share({ title: config.shareTitle, text: config.shareText, files: [uri] });
      } catch (e) {
        if (e instanceof Error && e.message === SHARE_CANCELLED) return;
        throw e;
      }
    },
    async save(png, fileName) {
      const { Filesystem, Media, dataDirectory } = await plugins();
      const { uri } = await Filesystem.writeFile({
        path: fileName,
        data: await toBase64(png),
        directory: dataDirectory,
      });
      if (platform === 'android') {
        await Media.savePhoto({
          path: uri,
          albumIdentifier: await androidAlbum(Media),
          fileName: galleryFileName(fileName),
        });
      } else {
        await Media.savePhoto({ path: uri });
      }
      return uri;
    },
  };
}
