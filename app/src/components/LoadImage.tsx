import { type CSSProperties, useState } from 'react';
import { LoadAssetImage } from './LoadAssetImage';

export const LOADING_PICTURE = 'pic_loading';

/** Whether `image` names an asset (anything non-empty not starting with "http"). */
export function isAssetName(image: string): boolean {
  return image !== '' && !image.startsWith('http');
}

export interface LoadImageProps {
  /** A web address or an asset name. */
  image: string;
  width?: number | string;
  height?: number | string;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

function Asset({ image, width, height, className, style }: LoadImageProps) {
  return <LoadAssetImage image={image} width={width} height={height} fit="cover" className={className} style={style} />;
}

/** Whether the browser holds the picture ready to draw (a row built again shows it at once). */
function isReady(src: string): boolean {
  const probe = new Image();
  probe.src = src;
  return probe.complete && probe.naturalWidth > 0;
}

function WebImage(props: LoadImageProps) {
  const { image, width, height, className, style, alt } = props;
  const [loaded, setLoaded] = useState(() => isReady(image));
  return (
    <>
      {!loaded && <Asset {...props} image={LOADING_PICTURE} />}
      <img
        src={image}
        alt={alt ?? ''}
        decoding="async"
        className={className}
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(false)}
        style={{ width, height, objectFit: 'cover', display: loaded ? 'block' : 'none', ...style }}
      />
    </>
  );
}

/**
 * An asset by name or a picture from the web (through the browser's cache); "pic_loading" stands in
 * while a web picture loads, when it fails and for an empty address.
 */
export function LoadImage(props: LoadImageProps) {
  const { image } = props;
  if (isAssetName(image)) return <Asset {...props} />;
  if (!image) return <Asset {...props} image={LOADING_PICTURE} />;
  return <WebImage key={image} {...props} />;
}
