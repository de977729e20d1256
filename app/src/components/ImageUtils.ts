import { ImageFormat } from './ImageFormat';

export const ImageUtils = {
  getImgPath(name: string, format: ImageFormat = ImageFormat.png): string {
    return `assets/images/${name}.${format}`;
  },
  getAssetImage(name: string): string {
    return ImageUtils.getImgPath(name, ImageFormat.png);
  },
};
