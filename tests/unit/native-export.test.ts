/**
 * The phone exporter against fakes of the Filesystem, Share and Media plugins that answer
 * as their Android and iOS code does (node_modules/@capacitor*, docs/native.md): the same
 * rejections for the same arguments, the same folders, the same album listing.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/platform/config';
import {
  ANDROID_ALBUM_NAME,
  createNativeExporter,
  galleryFileName,
  type NativeExportPlugins,
  SHARED_FILE_NAME,
} from '../../src/platform/export/native';

type Platform = 'android' | 'ios';

const PACKAGE = 'app.parlora.questions';
const ANDROID_FILES = `/data/user/0/${PACKAGE}/files`;
const ANDROID_CACHE = `/data/user/0/${PACKAGE}/cache`;
/** getExternalMediaDirs()[0], where createAlbum makes its folders. */
const ANDROID_MEDIA = `/storage/emulated/0/Android/media/${PACKAGE}`;
const IOS_DOCUMENTS = '/var/mobile/Containers/Data/Application/ABCD/Documents';
const IOS_CACHES = '/var/mobile/Containers/Data/Application/ABCD/Library/Caches';

class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * Every field is optional, and an empty object means a phone without the app's album, with no
 * album access on iOS and a share sheet that succeeds.
 */
interface DeviceOptions {
  /** Android: a folder of this name is already in the app's media folder. */
  albumExists?: boolean;
  /** Android: getAlbums also lists internal media buckets (one named like the app's album). */
  internalBuckets?: { name: string; identifier: string }[];
  /** Android: another save creates the album between this save's listing and its createAlbum. */
  racingCreate?: boolean;
  /** iOS: the user granted add-only photo access (what savePhoto without an album asks for). */
  iosFullAccess?: boolean;
  /** Share: the user closes the sheet. */
  shareCancelled?: boolean;
  /**
   * The message `share` rejects with. It is tested before shareCancelled, so it wins when both are
   * set.
   */
  shareFails?: string;
}

/** A phone as the plugins see it: files written, album folders, gallery entries. */
function fakeDevice(platform: Platform, options: DeviceOptions = {}) {
  // Full decoded path to the data as it was handed to writeFile. savePhoto looks its source up
  // here, so a photo can be saved only after its file was written.
  const files = new Map<string, string>();
  const albumDirs = new Set<string>(
    options.albumExists ? [`${ANDROID_MEDIA}/${ANDROID_ALBUM_NAME}`] : [],
  );
  const gallery: { album: string | null; name: string; from: string }[] = [];
  const shared: { title?: string; text?: string; files?: string[] }[] = [];
  // Each plugin method adds its name before any check, so rejected calls are listed too.
  const calls: string[] = [];

  // Filesystem.writeFile: Android's DOCUMENTS is the public Documents folder, which needs
  // WRITE_EXTERNAL_STORAGE (never granted: the manifest does not ask for it) up to
  // Android 9 and is refused on Android 10; DATA and CACHE are the app's own folders.
  // On iOS every directory but CACHE and LIBRARY resolves to the app's Documents.
  const folder = (directory: Directory | undefined): string => {
    if (platform === 'android') {
      if (directory === Directory.Data || directory === Directory.Library) return ANDROID_FILES;
      if (directory === Directory.Cache) return ANDROID_CACHE;
      throw new PluginError('Unable to do file operation, user denied permission request.');
    }
    return directory === Directory.Cache ? IOS_CACHES : IOS_DOCUMENTS;
  };

  const Filesystem: NativeExportPlugins['Filesystem'] = {
    async writeFile({ path, data, directory }) {
      calls.push('writeFile');
      const full = `${folder(directory)}/${path}`;
      files.set(full, data as string);
      // encodeURI turns the space in a deck file name into %20 but leaves ":" and "+" alone, so
      // `Fun+4+2021-06-01 18:05:09.123456.png` ends up as
      // `Fun+4+2021-06-01%2018:05:09.123456.png`.
      return { uri: `file://${encodeURI(full)}` };
    },
  };

  const Share: NativeExportPlugins['Share'] = {
    async share(opts) {
      calls.push('share');
      if (opts.files?.some((f) => !f.startsWith('file:'))) {
        throw new PluginError('only file urls are supported');
      }
      if (options.shareFails) throw new PluginError(options.shareFails);
      if (options.shareCancelled) throw new PluginError('Share canceled');
      shared.push(opts);
      return {};
    },
  };

  // Undoes what writeFile did to the path, so the URI has to be passed on as it was received; a
  // changed one misses its key in `files`.
  const pathOf = (uri: string) => decodeURI(uri.replace(/^file:\/\//, ''));

  const Media: NativeExportPlugins['Media'] = {
    async getAlbumsPath() {
      calls.push('getAlbumsPath');
      if (platform === 'ios') throw new PluginError('getAlbumsPath is not implemented on iOS.');
      return { path: ANDROID_MEDIA };
    },
    async getAlbums() {
      calls.push('getAlbums');
      if (platform === 'ios') {
        if (!options.iosFullAccess) {
          throw new PluginError('Access to photos not allowed by user', 'accessDenied');
        }
        // Even with full access the list holds no album of the app, only "Recents".
        return { albums: [{ name: 'Recents', identifier: 'ABC/L0/040', type: 'smart' as never }] };
      }
      const own = [...albumDirs].map((dir) => ({
        name: dir.slice(dir.lastIndexOf('/') + 1),
        identifier: dir,
      }));
      // Internal buckets come first, so a search by name alone would stop at the bucket; savePhoto
      // then refuses its identifier because it is not in albumDirs.
      return { albums: [...(options.internalBuckets ?? []), ...own] };
    },
    async createAlbum({ name }) {
      calls.push('createAlbum');
      if (platform === 'android') {
        const dir = `${ANDROID_MEDIA}/${name}`;
        // Adds the folder as the other save would and turns itself off, so this call rejects with
        // "Album already exists" while the next listing finds the album.
        if (options.racingCreate) {
          albumDirs.add(dir);
          options.racingCreate = false;
        }
        if (albumDirs.has(dir)) throw new PluginError('Album already exists', 'filesystemError');
        albumDirs.add(dir);
        return;
      }
      throw new PluginError('Access to photos not allowed by user', 'accessDenied');
    },
    async savePhoto(opts) {
      calls.push('savePhoto');
      const { path, albumIdentifier, fileName } = opts ?? {};
      if (platform === 'android') {
        if (path == null) throw new PluginError('Input file path is required', 'argumentError');
        if (albumIdentifier == null) {
          throw new PluginError('Album identifier required', 'argumentError');
        }
        if (!albumDirs.has(albumIdentifier)) {
          throw new PluginError(
            'Album identifier does not exist, use getAlbums() to get',
            'argumentError',
          );
        }
        const from = pathOf(path);
        if (!files.has(from))
          throw new PluginError(`Error occurred: Source file not found: ${from}`);
        // The extension comes from the source file and is added to `fileName`. A name that still
        // ended in .png would become .png.png in the gallery.
        const extension = from.slice(from.lastIndexOf('.'));
        gallery.push({ album: albumIdentifier, name: `${fileName ?? 'IMG_x'}${extension}`, from });
        return { filePath: `${albumIdentifier}/${fileName}${extension}` };
      }
      if (path == null) throw new PluginError('Must provide the data path', 'argumentError');
      // Any identifier is refused on iOS, so the exporter must leave it out there.
      if (albumIdentifier != null)
        throw new PluginError('Unable to find that album', 'argumentError');
      const from = pathOf(path);
      if (!files.has(from))
        throw new PluginError('Unable to download image from URL', 'downloadError');
      // fileName is ignored on iOS: the gallery entry has the same label whatever was asked for.
      gallery.push({ album: null, name: 'camera roll asset', from });
      return { identifier: 'ASSET/L0/001' };
    },
  };

  const plugins: NativeExportPlugins = {
    Filesystem,
    Share,
    Media,
    dataDirectory: Directory.Data,
    cacheDirectory: Directory.Cache,
  };
  return { plugins, files, albumDirs, gallery, shared, calls };
}

const config = loadConfig();
const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' });
/**
 * Base64 of the 7 bytes in `png`: two groups of three give iVBORwEC, and the last byte gives Aw==.
 */
const PNG_BASE64 = 'iVBORwECAw==';
const render = async () => png;

function exporterOn(platform: Platform, options?: DeviceOptions) {
  const device = fakeDevice(platform, options);
  // The same platform goes to the fake and to the exporter; if they differed, the exporter would
  // follow one phone's rules on the other.
  const exporter = createNativeExporter(render, config, platform, async () => device.plugins);
  return { device, exporter };
}

/**
 * A name with a space, plus signs, colons and a second dot, to try URI encoding, the extension and
 * the gallery name together.
 */
const DECK_FILE = 'Fun+4+2021-06-01 18:05:09.123456.png';
const ALBUM = `${ANDROID_MEDIA}/${ANDROID_ALBUM_NAME}`;

describe('saving a card on Android', () => {
  // Each row gives the device options and the exact order of plugin calls. writeFile has to come
  // first because savePhoto reads the file, and the second listing supplies the identifier that
  // createAlbum does not return.
  it.each<[string, DeviceOptions, string[]]>([
    [
      'first save: lists, creates the album, lists again, saves',
      {},
      [
        'writeFile',
        'getAlbumsPath',
        'getAlbums',
        'createAlbum',
        'getAlbumsPath',
        'getAlbums',
        'savePhoto',
      ],
    ],
    [
      'album already there: no createAlbum',
      { albumExists: true },
      ['writeFile', 'getAlbumsPath', 'getAlbums', 'savePhoto'],
    ],
    [
      'an internal media bucket of the same name is not the album',
      { internalBuckets: [{ name: ANDROID_ALBUM_NAME, identifier: '/system/media/Parlora' }] },
      [
        'writeFile',
        'getAlbumsPath',
        'getAlbums',
        'createAlbum',
        'getAlbumsPath',
        'getAlbums',
        'savePhoto',
      ],
    ],
    [
      'another save created it meanwhile ("Album already exists")',
      { racingCreate: true },
      [
        'writeFile',
        'getAlbumsPath',
        'getAlbums',
        'createAlbum',
        'getAlbumsPath',
        'getAlbums',
        'savePhoto',
      ],
    ],
  ])('%s', async (_name, options, expectedCalls) => {
    const { device, exporter } = exporterOn('android', options);
    const uri = await exporter.save(png, DECK_FILE);

    const saved = `${ANDROID_FILES}/${DECK_FILE}`;
    expect(device.files.get(saved)).toBe(PNG_BASE64);
    // The returned URI is encoded, so it is decoded before the comparison with the plain path.
    expect(decodeURI(uri)).toBe(`file://${saved}`);
    // Only the gallery name has its colons turned into dashes; the file in the app's folder keeps
    // the name it was given.
    expect(device.gallery).toEqual([
      { album: ALBUM, name: 'Fun+4+2021-06-01 18-05-09.123456.png', from: saved },
    ]);
    expect(device.calls).toEqual(expectedCalls);
  });

  it('saving the same favourite twice keeps one album and one gallery name', async () => {
    const { device, exporter } = exporterOn('android');
    await exporter.save(png, 'Favourites+3.png');
    await exporter.save(png, 'Favourites+3.png');
    expect([...device.albumDirs]).toEqual([ALBUM]);
    // The file is overwritten under the same key, but each save still adds a gallery entry, so the
    // same name is listed twice.
    expect(device.gallery.map((g) => g.name)).toEqual(['Favourites+3.png', 'Favourites+3.png']);
    expect(device.calls.filter((c) => c === 'createAlbum')).toHaveLength(1);
  });

  it('two saves at once both reach the gallery', async () => {
    const { device, exporter } = exporterOn('android');
    // Both saves may list the albums before either has created one. The save whose createAlbum
    // then rejects has to go on and use the folder the other made.
    await Promise.all([exporter.save(png, 'Fun+1+a.png'), exporter.save(png, 'Fun+2+b.png')]);
    expect(device.gallery.map((g) => g.name).sort()).toEqual(['Fun+1+a.png', 'Fun+2+b.png']);
  });
});

describe('saving a card on iOS', () => {
  it.each<[string, DeviceOptions]>([
    ['with add-only photo access', {}],
    ['with full photo access', { iosFullAccess: true }],
  ])('%s: Documents, then the camera roll, without listing albums', async (_name, options) => {
    const { device, exporter } = exporterOn('ios', options);
    const uri = await exporter.save(png, DECK_FILE);
    const saved = `${IOS_DOCUMENTS}/${DECK_FILE}`;
    expect(device.files.get(saved)).toBe(PNG_BASE64);
    expect(decodeURI(uri)).toBe(`file://${saved}`);
    expect(device.gallery).toEqual([{ album: null, name: 'camera roll asset', from: saved }]);
    // Full access would let getAlbums succeed, yet the calls have to be the same as with add-only
    // access, where it rejects.
    expect(device.calls).toEqual(['writeFile', 'savePhoto']);
  });
});

describe('sharing a card', () => {
  it.each<[Platform, string]>([
    ['android', ANDROID_CACHE],
    ['ios', IOS_CACHES],
  ])('%s: the fixed file in the cache folder, with title and text', async (platform, cache) => {
    const { device, exporter } = exporterOn(platform);
    await exporter.share(png);
    const file = `${cache}/${SHARED_FILE_NAME}`;
    expect(device.files.get(file)).toBe(PNG_BASE64);
    // The expected URL is not encoded, so this holds only while SHARED_FILE_NAME has no character
    // that encodeURI would change.
    expect(device.shared).toEqual([
      { title: config.shareTitle, text: 'From Parlora app', files: [`file://${file}`] },
    ]);
  });

  it.each<[string, DeviceOptions, string | null]>([
    ['closing the sheet is not a failure', { shareCancelled: true }, null],
    ['a real failure still rejects', { shareFails: 'Error sharing item' }, 'Error sharing item'],
  ])('%s', async (_name, options, rejection) => {
    // Both platforms run in one test, each with a new device, since the sheet rejects with the
    // same messages on both.
    for (const platform of ['android', 'ios'] as const) {
      const { exporter } = exporterOn(platform, options);
      // A null `rejection` means the promise has to resolve with undefined although the plugin
      // itself rejected with "Share canceled".
      if (rejection) await expect(exporter.share(png)).rejects.toThrow(rejection);
      else await expect(exporter.share(png)).resolves.toBeUndefined();
    }
  });
});

it.each([
  ['Fun+4+2021-06-01 18:05:09.123456.png', 'Fun+4+2021-06-01 18-05-09.123456'],
  ['ALL IN ONE+0+2021-06-01 00:00:00.000.png', 'ALL IN ONE+0+2021-06-01 00-00-00.000'],
  ['Favourites+12.png', 'Favourites+12'],
])('gallery name of %s is %s', (fileName, expected) => {
  // Only the final .png goes; the dot before the fraction stays, and 18:05:09.123456 becomes
  // 18-05-09.123456. Without the removal savePhoto would add a second extension.
  expect(galleryFileName(fileName)).toBe(expected);
});
