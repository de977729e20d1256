import type { QrScanner as OneShotScanner } from '../native/scanner';

/** A running camera preview that reports decoded QR codes. */
export interface QrSession {
  /** Whether the camera offers a torch. */
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Releases the camera (idempotent). */
  stop(): void;
}

/** Why the camera view cannot run, in words for the user. */
export class QrScanError extends Error {}

export interface QrScanner {
  /**
   * Starts the back camera in `video` and calls `onCode` with the text of each code read. `onEnd` tells
   * of a scan that ended without a code: cancelled by the user (no message) or failed (a message).
   */
  start(
    video: HTMLVideoElement,
    onCode: (text: string) => void,
    onEnd?: (message?: string) => void,
  ): Promise<QrSession>;
}

interface DetectedBarcode {
  rawValue?: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = {
  new (options?: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
};

function detectorClass(): BarcodeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
}

/** The browser form: `getUserMedia` for the camera and the built-in `BarcodeDetector` for decoding. */
export class WebQrScanner implements QrScanner {
  async start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<QrSession> {
    const Detector = detectorClass();
    if (!navigator.mediaDevices?.getUserMedia) throw new QrScanError('当前环境无法使用相机');
    if (!Detector) throw new QrScanError('当前浏览器不支持识别二维码');
    const formats = (await Detector.getSupportedFormats?.().catch(() => [])) ?? [];
    if (formats.length > 0 && !formats.includes('qr_code')) throw new QrScanError('当前浏览器不支持识别二维码');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch {
      throw new QrScanError('无法打开相机，请检查相机权限');
    }
    const detector = new Detector({ formats: ['qr_code'] });
    const track = stream.getVideoTracks()[0];
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
    };
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(() => undefined);
    // Restart the preview once when it is ready: some cameras show a still first frame otherwise.
    video.pause();
    await video.play().catch(() => undefined);
    const tick = async () => {
      if (stopped) return;
      try {
        if (video.readyState >= 2) {
          const codes = await detector.detect(video);
          if (!stopped && codes.length > 0) {
            onCode(codes[0].rawValue ?? '');
            return;
          }
        }
      } catch {
        // a frame that cannot be read; try the next one
      }
      timer = setTimeout(() => void tick(), 150);
    };
    void tick();
    const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    return {
      hasTorch: caps.torch === true,
      async setTorch(on: boolean) {
        await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => undefined);
      },
      stop,
    };
  }
}

/**
 * The phone's ML Kit scanner, which draws its own camera picture and frame behind the page until a
 * code is read or the user cancels.
 */
export class NativeQrScannerView implements QrScanner {
  constructor(private readonly scanner: OneShotScanner) {}

  async start(_video: HTMLVideoElement, onCode: (text: string) => void, onEnd?: (message?: string) => void) {
    let stopped = false;
    this.scanner
      .scanOnce()
      .then((outcome) => {
        if (stopped) return;
        if (outcome.kind === 'code') onCode(outcome.text);
        else onEnd?.(outcome.kind === 'noPermission' ? '无法打开相机，请检查相机权限' : undefined);
      })
      .catch(() => {
        if (!stopped) onEnd?.('无法打开相机');
      });
    return {
      hasTorch: false,
      async setTorch() {},
      stop: () => {
        stopped = true;
      },
    };
  }
}

let current: QrScanner | null = null;

/** The scanner chosen at start-up: the browser form, or the phone's ML Kit plugin in the native shell. */
export const QrCamera = {
  get scanner(): QrScanner {
    current ??= new WebQrScanner();
    return current;
  },
  use(scanner: QrScanner): void {
    current = scanner;
  },
};
