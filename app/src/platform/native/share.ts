import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { SharePlugin } from '@capacitor/share';
import { Log } from '../../core/log';

export type SharePort = Pick<SharePlugin, 'share'>;
export type ClipboardPort = Pick<ClipboardPlugin, 'write' | 'read'>;

/** The system share sheet. */
export interface ShareSheet {
  /** Shares a text; false when the user closed the sheet without sharing. */
  shareText(text: string, title?: string): Promise<boolean>;
  /** Shares a file (a native file URI, e.g. a card picture in the temporary folder). */
  shareFile(fileUri: string, title?: string): Promise<boolean>;
}

function cancelled(e: unknown): boolean {
  return /cancel/i.test(e instanceof Error ? e.message : String(e));
}

export class NativeShareSheet implements ShareSheet {
  constructor(private readonly plugin: SharePort) {}

  private async run(options: Parameters<SharePort['share']>[0]): Promise<boolean> {
    try {
      await this.plugin.share(options);
      return true;
    } catch (e) {
      if (!cancelled(e)) Log.d('share failed', e);
      return false;
    }
  }

  shareText(text: string, title?: string) {
    return this.run({ text, title, dialogTitle: title });
  }

  shareFile(fileUri: string, title?: string) {
    return this.run({ files: [fileUri], title, dialogTitle: title });
  }
}

/** The system clipboard (texts only). */
export interface TextClipboard {
  copy(text: string): Promise<void>;
  paste(): Promise<string>;
}

export class NativeClipboard implements TextClipboard {
  constructor(private readonly plugin: ClipboardPort) {}

  copy(text: string): Promise<void> {
    return this.plugin.write({ string: text });
  }

  async paste(): Promise<string> {
    const r = await this.plugin.read();
    return r.type.startsWith('text') ? r.value : '';
  }
}
