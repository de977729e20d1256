import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { SharePlugin } from '@capacitor/share';
import { Log } from '../../core/log';
import type { ShareSheet, TextClipboard } from '../share/Sharing';

type SharePort = Pick<SharePlugin, 'share'>;
type ClipboardPort = Pick<ClipboardPlugin, 'write' | 'read'>;

function cancelled(e: unknown): boolean {
  return /cancel/i.test(e instanceof Error ? e.message : String(e));
}

/** The system share sheet on the Share plugin: texts, and files by their native URI. */
export class NativeShareSheet implements ShareSheet {
  readonly available = true;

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

  /** Shares files (native file URIs, e.g. a card picture in the temporary folder) with a text. */
  shareFiles(fileUris: string[], text?: string, title?: string) {
    return this.run({ files: fileUris, text, title, dialogTitle: title || undefined });
  }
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
