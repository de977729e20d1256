import { Log } from '../../core/log';

/** The system share sheet, for texts. */
export interface ShareSheet {
  /** Whether this platform has a share sheet at all. */
  readonly available: boolean;
  /** Shares a text; false when the user closed the sheet without sharing (or there is no sheet). */
  shareText(text: string, title?: string): Promise<boolean>;
}

/** The system clipboard, for texts. */
export interface TextClipboard {
  /** Puts the text on the clipboard; rejects when the platform refused. */
  copy(text: string): Promise<void>;
  paste(): Promise<string>;
}

/** The browser form: the Web Share API where the browser offers it. */
export class WebShareSheet implements ShareSheet {
  get available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  }

  async shareText(text: string, title?: string): Promise<boolean> {
    if (!this.available) return false;
    try {
      await navigator.share({ text, title });
      return true;
    } catch (e) {
      // Closing the sheet without choosing an app is not a failure.
      Log.d('分享未完成', e);
      return false;
    }
  }
}

/** Copies through a selected, hidden text field: what still works without clipboard access. */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
  document.body.append(area);
  area.select();
  let done = false;
  try {
    done = document.execCommand('copy');
  } catch {
    done = false;
  }
  area.remove();
  return done;
}

/** The browser form: the async Clipboard API, else a selected text field (insecure page, refused access). */
export class WebClipboard implements TextClipboard {
  async copy(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch (e) {
      Log.d('剪贴板写入失败', e);
    }
    if (!copyBySelection(text)) throw new Error('clipboard not available');
  }

  async paste(): Promise<string> {
    return navigator.clipboard.readText();
  }
}

let sheet: ShareSheet = new WebShareSheet();
let clipboard: TextClipboard = new WebClipboard();

/** The share sheet chosen at start-up. */
export const SystemShare = {
  get sheet(): ShareSheet {
    return sheet;
  },
  use(s: ShareSheet): void {
    sheet = s;
  },
};

/** The clipboard chosen at start-up. */
export const SystemClipboard = {
  get clipboard(): TextClipboard {
    return clipboard;
  },
  use(c: TextClipboard): void {
    clipboard = c;
  },
};
