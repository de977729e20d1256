import { ImageFormat } from '../../components/ImageFormat';
import { ImageUtils } from '../../components/ImageUtils';

/**
 * The device page's background, the largest picture home draws: a soft gradient, kept as WebP
 * (a twentieth of the bytes of its PNG, within a few levels of it at any pixel).
 */
export const DEVICE_BACKGROUND = ImageUtils.getImgPath('device_bg', ImageFormat.webp);
