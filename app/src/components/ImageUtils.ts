import { ImageFormat } from './ImageFormat';

export const ImageUtils = {
  getImgPath(name: string, format: ImageFormat = ImageFormat.png): string {
    return `assets/images/${name}.${format}`;
  },
  getAssetImage(name: string): string {
    return ImageUtils.getImgPath(name, ImageFormat.png);
  },
};

/** Fetches pictures ahead of the screen that draws them, before the other pictures of the start. */
export function preloadPictures(sources: Iterable<string>): void {
  for (const src of sources) {
    const img = new Image();
    img.fetchPriority = 'high';
    img.src = src;
    img.decode().catch(() => undefined);
  }
}
