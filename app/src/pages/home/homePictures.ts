import { ImageUtils } from '../../components/ImageUtils';

/** The device page's background, the largest picture home draws. */
export const DEVICE_BACKGROUND = ImageUtils.getAssetImage('device_bg');
