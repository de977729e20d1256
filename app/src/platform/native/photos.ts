import type { CameraPlugin } from '@capacitor/camera';
import { MediaTypeSelection } from '@capacitor/camera';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { Directory } from '@capacitor/filesystem';
import type { MediaPlugin } from '@capacitor-community/media';
import type { PicturePicker } from '../pictures/PicturePicker';

type MediaPort = Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>;
type CameraPort = Pick<CameraPlugin, 'chooseFromGallery'>;
type FilesystemPort = Pick<FilesystemPlugin, 'writeFile' | 'deleteFile'>;

/** Name of the album that saved pictures go into on Android (iOS saves into the library itself). */
export const ALBUM_NAME = 'Norvale';

/** Saves pictures into the phone's photo library. */
export interface PhotoLibrary {
  /**
   * Saves a PNG given as base64 (no data-URL head); resolves when the library holds it. Without a name
   * the library names the picture itself.
   */
  savePng(base64: string, fileName?: string): Promise<void>;
}

export class NativePhotoLibrary implements PhotoLibrary {
  constructor(
    private readonly media: MediaPort,
    private readonly platform: 'android' | 'ios',
  ) {}

  /** The app's album (Android requires one); created on first use. */
  private async albumId(): Promise<string | undefined> {
    if (this.platform !== 'android') return undefined;
    const find = async () => (await this.media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
    const found = await find();
    if (found) return found;
    await this.media.createAlbum({ name: ALBUM_NAME });
    const created = await find();
    if (!created) throw new Error('album could not be created');
    return created;
  }

  async savePng(base64: string, fileName?: string): Promise<void> {
    const albumIdentifier = await this.albumId();
    await this.media.savePhoto({
      path: `data:image/png;base64,${base64}`,
      albumIdentifier,
      ...(fileName ? { fileName: fileName.replace(/\.png$/i, '') } : {}),
    });
  }
}

/** Reads a picture the web view can load (a `webPath` of the camera plugin). */
type PictureLoader = (webPath: string) => Promise<Blob>;

const fetchPicture: PictureLoader = async (webPath) => (await fetch(webPath)).blob();

/** The picture picker on the Camera plugin's gallery: one photo, read into a file named after its format. */
export class NativePicturePicker implements PicturePicker {
  constructor(
    private readonly camera: CameraPort,
    private readonly load: PictureLoader = fetchPicture,
  ) {}

  async pickOne(): Promise<File | undefined> {
    let results: Awaited<ReturnType<CameraPort['chooseFromGallery']>>['results'];
    try {
      ({ results } = await this.camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        limit: 1,
        includeMetadata: true,
      }));
    } catch (e) {
      // Closing the picker rejects with a "cancelled" message: that is no picture, not a failure.
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return undefined;
      throw e;
    }
    const first = results[0];
    if (!first?.webPath) return undefined;
    const format = first.metadata?.format ?? 'jpeg';
    const blob = await this.load(first.webPath);
    return new File([blob], `head.${format === 'jpeg' ? 'jpg' : format}`, { type: blob.type || `image/${format}` });
  }
}

/** The app's temporary folder (the platform may empty it whenever the app is not running). */
export interface TempFiles {
  /** Writes base64 data under `name`; answers the file's native URI (for sharing). */
  write(name: string, base64: string): Promise<string>;
  remove(name: string): Promise<void>;
}

export class NativeTempFiles implements TempFiles {
  constructor(private readonly fs: FilesystemPort) {}

  private static path(name: string): string {
    // Names come from the app itself, but a name never leaves the folder.
    const base = name.split(/[\\/]/).pop() ?? '';
    if (!base || base === '.' || base === '..') throw new Error(`bad temporary file name: ${name}`);
    return `norvale/${base}`;
  }

  async write(name: string, base64: string): Promise<string> {
    const r = await this.fs.writeFile({
      path: NativeTempFiles.path(name),
      data: base64,
      directory: Directory.Cache,
      recursive: true,
    });
    return r.uri;
  }

  async remove(name: string): Promise<void> {
    await this.fs.deleteFile({ path: NativeTempFiles.path(name), directory: Directory.Cache });
  }
}
