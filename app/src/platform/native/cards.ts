import type { CardPlatform, PermissionStatus } from '../../capability/card/CardPlatform';
import { Log } from '../../core/log';
import type { PermissionService } from './permissions';
import type { PhotoLibrary, TempFiles } from './photos';
import type { NativeShareSheet } from './share';

/** Base64 of a blob's bytes, as the file and media plugins take them. */
async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/**
 * The card pages on the phone: card pictures go to the app's temporary folder and leave it through the
 * share sheet as files; saving goes to the photo library; both permissions are the phone's photo access.
 */
export class NativeCardPlatform implements CardPlatform {
  constructor(
    private readonly temp: TempFiles,
    private readonly sheet: Pick<NativeShareSheet, 'shareFiles'>,
    private readonly photos: PhotoLibrary,
    private readonly permissions: Pick<PermissionService, 'status'>,
  ) {}

  async writeTemp(name: string, bytes: Blob): Promise<string> {
    return this.temp.write(name, await blobToBase64(bytes));
  }

  /** Temporary files live on the phone's disk; only their URIs travel. */
  readTemp(): File | undefined {
    return undefined;
  }

  async share(paths: string[], text: string, subject: string): Promise<void> {
    await this.sheet.shareFiles(paths, text, subject);
  }

  /** The library stores the PNG as it is; the quality only matters to lossy formats. */
  async saveImage(bytes: Blob): Promise<unknown> {
    try {
      await this.photos.savePng(await blobToBase64(bytes));
      return true;
    } catch (e) {
      Log.d('保存到相册失败', e);
      return undefined;
    }
  }

  private async status(kind: 'storage' | 'photos'): Promise<PermissionStatus> {
    return (await this.permissions.status(kind).catch(() => 'denied')) === 'granted' ? 'granted' : 'denied';
  }

  storageStatus(): Promise<PermissionStatus> {
    return this.status('storage');
  }

  photosStatus(): Promise<PermissionStatus> {
    return this.status('photos');
  }
}
