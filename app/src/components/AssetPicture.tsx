import type { CSSProperties, Ref } from 'react';
import { ImageFormat } from './ImageFormat';
import { ImageUtils } from './ImageUtils';

interface AssetPictureProps {
  /** Asset name without extension ("logos/ic_logo_border"); a WebP and a PNG of it are shipped. */
  image: string;
  /** The size it is drawn at, in CSS pixels (the files hold twice as many for dense screens). */
  width: number;
  height: number;
  alt: string;
  className?: string;
  style?: CSSProperties;
  /** For the picture that is the screen's largest: fetched ahead of the rest. */
  priority?: boolean;
  hidden?: boolean;
  /** The drawn image element (to know when it has loaded). */
  imgRef?: Ref<HTMLImageElement>;
}

/** A picture of the app's assets, offered as WebP with the PNG for a web view that lacks WebP. */
export function AssetPicture({
  image,
  width,
  height,
  alt,
  className,
  style,
  priority,
  hidden,
  imgRef,
}: AssetPictureProps) {
  return (
    <picture>
      <source srcSet={ImageUtils.getImgPath(image, ImageFormat.webp)} type="image/webp" />
      <img
        ref={imgRef}
        src={ImageUtils.getImgPath(image, ImageFormat.png)}
        width={width}
        height={height}
        alt={alt}
        aria-hidden={hidden ? 'true' : undefined}
        className={className}
        style={style}
        decoding="async"
        fetchPriority={priority ? 'high' : undefined}
      />
    </picture>
  );
}
