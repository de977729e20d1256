import { ImageFormat } from '../components/ImageFormat';
import { ImageUtils, preloadPictures } from '../components/ImageUtils';

/** A placed box in screen pixels. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1), as CSS defines them.
 * Solves x(s) = t for s by Newton steps with a bisection fallback, then returns y(s).
 */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (s: number, a: number, b: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (s: number, a: number, b: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = coord(s, x1, x2) - t;
      if (Math.abs(err) < 1e-7) return coord(s, y1, y2);
      const d = slope(s, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = coord(s, x1, x2);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return coord(s, y1, y2);
  };
}

/** The standard ease-out curve. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

function lerp(a: Box, b: Box, t: number): Box {
  const f = (x: number, y: number) => x + (y - x) * t;
  return { left: f(a.left, b.left), top: f(a.top, b.top), width: f(a.width, b.width), height: f(a.height, b.height) };
}

/**
 * Where the splash's two images stand on a W × H screen at animation value `t` (0..1, already eased):
 * the icon shrinks from the centre to the left of the middle, the brand rises from the bottom beside it.
 */
export function splashBoxes(W: number, H: number, t: number): { icon: Box; brand: Box } {
  const iconStart = { left: (W - 240) / 2, top: (H - 240) / 2, width: 240, height: 240 };
  const iconEnd = { left: (W - 300) / 2, top: (H - 120) / 2, width: 120, height: 120 };
  const brandStart = { left: (W - 200) / 2, top: H - 80, width: 200, height: 80 };
  const brandEnd = { left: W / 2 - 100, top: (H - 120) / 2, width: 300, height: 120 };
  return { icon: lerp(iconStart, iconEnd, t), brand: lerp(brandStart, brandEnd, t) };
}

/** The splash's two pictures: the round app icon and the brand line drawn for the scheme. */
export function splashPictures(dark: boolean): { icon: string; brand: string } {
  // The WebP copies: what the splash's pictures pick in every web view that reads WebP.
  return {
    icon: ImageUtils.getImgPath('logos/app_icon_round_12', ImageFormat.webp),
    brand: ImageUtils.getImgPath(dark ? 'logos/app_brand_12_black' : 'logos/app_brand_12', ImageFormat.webp),
  };
}

/**
 * Starts fetching and decoding the splash's pictures, so that its first frame can show them: called at
 * start-up, long before the splash screen's own code has arrived.
 */
export function preloadSplashPictures(dark: boolean): void {
  preloadPictures(Object.values(splashPictures(dark)));
}
