import type { PluginListenerHandle } from '@capacitor/core';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';

type BarcodeScannerPort = Pick<
  BarcodeScannerPlugin,
  'startScan' | 'stopScan' | 'addListener' | 'checkPermissions' | 'requestPermissions'
>;

/** The page part of a scan: the camera picture shows behind the web view, so the page steps aside. */
export interface ScanView {
  /** Shows the scanning frame with a cancel button. */
  show(onCancel: () => void): void;
  hide(): void;
}

/** Outcome of one scan: the text of the first QR code, or why there is none. */
export type ScanOutcome = { kind: 'code'; text: string } | { kind: 'cancelled' } | { kind: 'noPermission' };

export interface QrScanner {
  scanOnce(): Promise<ScanOutcome>;
}

const STYLE_ID = 'norvale-scan-style';
const OVERLAY_ID = 'norvale-scan-overlay';

/** The scanning frame drawn over the camera picture; everything else of the page is hidden meanwhile. */
class DomScanView implements ScanView {
  show(onCancel: () => void): void {
    if (!document.getElementById(STYLE_ID)) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = `
        html.norvale-scanning, html.norvale-scanning body { background: transparent !important; }
        html.norvale-scanning body > *:not(#${OVERLAY_ID}) { visibility: hidden !important; }
        #${OVERLAY_ID} { position: fixed; inset: 0; z-index: 100000; display: flex; flex-direction: column;
          align-items: center; justify-content: center; gap: 32px; color: #fff; font-size: 15px; }
        #${OVERLAY_ID} .frame { width: 240px; height: 240px; border: 3px solid #fff; border-radius: 16px;
          box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.45); }
        #${OVERLAY_ID} button { min-width: 120px; padding: 10px 24px; border: 0; border-radius: 20px;
          background: rgba(255, 255, 255, 0.9); color: #222; font-size: 16px; }`;
      document.head.appendChild(style);
    }
    const overlay = document.createElement('div');
    overlay.id = OVERLAY_ID;
    const frame = document.createElement('div');
    frame.className = 'frame';
    const hint = document.createElement('div');
    hint.textContent = '将二维码放入框内，即可自动扫描';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = '取消';
    cancel.addEventListener('click', onCancel);
    overlay.append(frame, hint, cancel);
    document.body.appendChild(overlay);
    document.documentElement.classList.add('norvale-scanning');
  }

  hide(): void {
    document.getElementById(OVERLAY_ID)?.remove();
    document.documentElement.classList.remove('norvale-scanning');
  }
}

/**
 * The QR scanner on the ML Kit barcode plugin, with the bundled model (no Google module download, so
 * phones without Google services scan too). The camera runs behind the web view until a code is seen or
 * the user cancels.
 */
export class NativeQrScanner implements QrScanner {
  constructor(
    private readonly plugin: BarcodeScannerPort,
    private readonly view: ScanView = new DomScanView(),
  ) {}

  private async permitted(): Promise<boolean> {
    if ((await this.plugin.checkPermissions()).camera === 'granted') return true;
    return (await this.plugin.requestPermissions()).camera === 'granted';
  }

  async scanOnce(): Promise<ScanOutcome> {
    if (!(await this.permitted())) return { kind: 'noPermission' };
    const handles: PluginListenerHandle[] = [];
    let settle!: (o: ScanOutcome | Error) => void;
    const done = new Promise<ScanOutcome | Error>((resolve) => {
      settle = resolve;
    });
    try {
      handles.push(
        await this.plugin.addListener('barcodesScanned', (e) => {
          const text = e.barcodes.find((b) => b.rawValue)?.rawValue;
          if (text) settle({ kind: 'code', text });
        }),
        await this.plugin.addListener('scanError', (e) => settle(new Error(e.message))),
      );
      this.view.show(() => settle({ kind: 'cancelled' }));
      await this.plugin.startScan({ formats: [BarcodeFormat.QrCode] });
      const outcome = await done;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    } finally {
      this.view.hide();
      await this.plugin.stopScan().catch(() => {});
      await Promise.all(handles.map((h) => h.remove()));
    }
  }
}
