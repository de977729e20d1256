import type { ReactNode } from 'react';
import './components.css';

interface RotationImageProps {
  /** The picture to turn (a `LoadAssetImage`). */
  image: ReactNode;
  /** Seconds per full turn. */
  seconds: number;
  className?: string;
}

/** Turns its picture around its centre, one full turn every `seconds`, for as long as it is shown. */
export function RotationImage({ image, seconds, className }: RotationImageProps) {
  return (
    <span
      className={['nv-rotation', className].filter(Boolean).join(' ')}
      style={{ animationDuration: `${Math.max(seconds, 0.001)}s` }}
    >
      {image}
    </span>
  );
}
