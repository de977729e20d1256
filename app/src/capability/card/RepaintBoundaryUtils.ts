import { format } from 'date-fns';
import { toBlob } from 'html-to-image';
import { Toast } from '../../components/Toast';
import { Log } from '../../core/log';
import { boundaryKey } from './boundaryKey';
import { Cards } from './CardPlatform';

/** The explained permission request; set by the permission helper once it is available. */
export const PermissionRequest = {
  requestStorage: (reason: string): void => {
    Log.d('请求存储权限', reason);
  },
};

/** A file name from the local time in ISO 8601 form; the share sheet reads the type from ".jpg". */
function captureFileName(now = new Date()): string {
  return `${format(now, "yyyy-MM-dd'T'HH:mm:ss.SSS")}.jpg`;
}

/** Captures the card registered under `boundaryKey` and shares or saves it. */
export class RepaintBoundaryUtils {
  /** The card as PNG at the display's pixel ratio, or null when no card is shown. */
  async capturePng(): Promise<Blob | null> {
    const el = boundaryKey.current;
    if (!el) return null;
    try {
      return await toBlob(el, { pixelRatio: window.devicePixelRatio || 1, cacheBust: false });
    } catch (e) {
      Log.d('截图失败', String(e));
      return null;
    }
  }

  /** Writes the current card to a new file in the temporary folder and returns its path. */
  async captureImage(): Promise<string | null> {
    const png = await this.capturePng();
    if (!png) return null;
    return Cards.platform.writeTemp(captureFileName(), png);
  }

  /** Whether storage may be written; starts the explained request when it is denied. */
  async getPormiation(): Promise<boolean> {
    const status = await Cards.platform.storageStatus();
    if (status === 'denied') PermissionRequest.requestStorage('保存密码到本地需要访问存储');
    return status === 'granted';
  }

  /** Saves the current card to the photo library and says how it went. */
  async savePhoto(): Promise<void> {
    const png = await this.capturePng();
    if (!png) return;
    const granted = await this.getPormiation();
    const photos = await Cards.platform.photosStatus();
    if (!granted) {
      void Toast.show('没有权限');
      return;
    }
    if (photos !== 'granted') return;
    const result = await Cards.platform.saveImage(png, 60);
    if (result != null) void Toast.show('保存成功');
  }
}

export const ShareHelper = {
  /** Shares the current card through the share sheet, growing from the page's rectangle. */
  async onSharePlusShare(page: HTMLElement | null): Promise<void> {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const origin = page?.getBoundingClientRect();
    const path = await new RepaintBoundaryUtils().captureImage();
    if (!path) return;
    await Cards.platform.share([path], 'Norvale', '', origin);
  },
};
