import { type CSSProperties, useState } from 'react';
import { ImageUtils } from './ImageUtils';

type ImageFit = CSSProperties['objectFit'];

interface LoadAssetImageProps {
  /** Asset name without folder and extension ("home/bxx", "state/src_res_nonelock"). */
  image: string;
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  className?: string;
  style?: CSSProperties;
}

/** A picture from the app's assets; decorative, hidden from screen readers. */
export function LoadAssetImage({ image, width, height, fit, className, style }: LoadAssetImageProps) {
  const src = ImageUtils.getImgPath(image);
  // A missing file keeps its space but shows no broken-picture sign.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <img
      src={src}
      onError={() => setFailed(src)}
      alt=""
      aria-hidden="true"
      draggable={false}
      className={className}
      style={{
        width,
        height,
        objectFit: fit,
        display: 'block',
        visibility: failed === src ? 'hidden' : undefined,
        ...style,
      }}
    />
  );
}
