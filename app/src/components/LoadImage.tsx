import { type CSSProperties, useState } from 'react';
import { LoadAssetImage } from './LoadAssetImage';

const LOADING_PICTURE = 'pic_loading';

/** Whether `image` names an asset (anything non-empty not starting with "http"). */
function isAssetName(image: string): boolean {
  return image !== '' && !image.startsWith('http');
}

interface LoadImageProps {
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

/**
 * Addresses whose picture has loaded in this page's life: a row built again (a long list scrolled
 * back) shows its picture at once from the browser's cache, without the loading stand-in. Bounded, the
 * oldest forgotten first; a forgotten one only shows the stand-in until its load event.
 */
const loadedPictures = new Set<string>();
const REMEMBERED_PICTURES = 2000;

function rememberLoaded(src: string): void {
  loadedPictures.delete(src);
  loadedPictures.add(src);
  if (loadedPictures.size > REMEMBERED_PICTURES) {
    const oldest = loadedPictures.values().next().value;
    if (oldest !== undefined) loadedPictures.delete(oldest);
  }
}

function WebImage(props: LoadImageProps) {
  const { image, width, height, className, style, alt } = props;
  const [loaded, setLoaded] = useState(() => loadedPictures.has(image));
  return (
    <>
      {!loaded && <Asset {...props} image={LOADING_PICTURE} />}
      <img
        src={image}
        alt={alt ?? ''}
        decoding="async"
        className={className}
        onLoad={() => {
          rememberLoaded(image);
          setLoaded(true);
        }}
        onError={() => {
          loadedPictures.delete(image);
          setLoaded(false);
        }}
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
