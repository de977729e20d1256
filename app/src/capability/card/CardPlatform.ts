import { Log } from '../../core/log';

export type PermissionStatus = 'granted' | 'denied';

/** What the card pages need of the platform: a temporary folder, a share sheet, a photo-library saver, permissions. */
export interface CardPlatform {
  /** Keeps a file in the app's temporary folder and returns its path. */
  writeTemp(name: string, bytes: Blob): Promise<string>;
  readTemp(path: string): File | undefined;
  /** Opens the share sheet with files, a text, a subject and the rectangle the sheet grows from. */
  share(paths: string[], text: string, subject: string, origin: DOMRect | undefined): Promise<void>;
  /** Saves encoded image bytes to the photo library; a result on success, undefined otherwise. */
  saveImage(bytes: Blob, quality: number): Promise<unknown>;
  storageStatus(): Promise<PermissionStatus>;
  photosStatus(): Promise<PermissionStatus>;
}

function download(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The browser form: temporary files are in-memory blobs, the share sheet is the Web Share API with
 * files where the browser offers it (else the file is downloaded), the photo library is a PNG download.
 * Browsers do not gate storage or downloads, so both permissions count as granted.
 */
export class WebCardPlatform implements CardPlatform {
  private files = new Map<string, File>();

  async writeTemp(name: string, bytes: Blob): Promise<string> {
    const path = `tmp/${name}`;
    this.files.set(path, new File([bytes], name, { type: 'image/png' }));
    return path;
  }

  readTemp(path: string): File | undefined {
    return this.files.get(path);
  }

  async share(paths: string[], text: string, subject: string): Promise<void> {
    const files = paths.map((p) => this.files.get(p)).filter((f): f is File => f != null);
    const data: ShareData = { files, text, title: subject };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
      } catch (e) {
        Log.d('分享未完成', String(e));
      }
      return;
    }
    for (const f of files) download(f, f.name);
  }

  async saveImage(bytes: Blob): Promise<unknown> {
    const name = `Norvale-${Date.now()}.png`;
    download(new File([bytes], name, { type: 'image/png' }), name);
    return name;
  }

  async storageStatus(): Promise<PermissionStatus> {
    return 'granted';
  }

  async photosStatus(): Promise<PermissionStatus> {
    return 'granted';
  }
}

let current: CardPlatform = new WebCardPlatform();

/** The card platform in use; the native shell sets its own form at start-up. */
export const Cards = {
  get platform(): CardPlatform {
    return current;
  },
  set(p: CardPlatform): void {
    current = p;
  },
};
