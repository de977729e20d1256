/** Share of the fitted size a picture starts at. */
export const START_SCALE = 0.8;
/** Deepest zoom, as a multiple of the size that covers the screen. */
const MAX_COVER_SCALE = 3;

/** The first picture to show: `index`, or the first when `index` is out of range. */
export function startIndex(index: number, count: number): number {
  return Number.isInteger(index) && index >= 0 && index < count ? index : 0;
}

/**
 * How far a picture of w × h on a W × H screen may zoom, relative to its starting size
 * (`START_SCALE` of the fitted size, which is also the smallest it can become).
 */
export function maxZoomRatio(W: number, H: number, w: number, h: number): number {
  if (!(W > 0 && H > 0 && w > 0 && h > 0)) return MAX_COVER_SCALE;
  const contain = Math.min(W / w, H / h);
  const cover = Math.max(W / w, H / h);
  return (MAX_COVER_SCALE * cover) / (START_SCALE * contain);
}
