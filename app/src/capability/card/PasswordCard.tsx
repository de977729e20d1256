import { useCallback, useRef } from 'react';
import { ImageUtils } from '../../components/ImageUtils';
import { registerBoundary, releaseBoundary } from './boundaryKey';
import './card.css';

export interface PasswordCardTexts {
  name?: string;
  title?: string;
  password?: string;
  range?: string;
  tip?: string;
}

/** The app logo in the card's corner, 80 wide (decorative: the card's texts say what it is). */
function CardLogo() {
  return (
    <img
      className="pwd-card-logo"
      src={ImageUtils.getAssetImage('logos/ic_logo_foreground')}
      width={80}
      alt=""
      aria-hidden="true"
    />
  );
}

/** A password card, drawn inside the app's capture area; absent texts show as empty. */
export function PasswordCard({ name, title, password, range, tip }: PasswordCardTexts) {
  const el = useRef<HTMLDivElement | null>(null);
  const ref = useCallback((node: HTMLDivElement | null) => {
    if (node) registerBoundary(node);
    else releaseBoundary(el.current);
    el.current = node;
  }, []);
  return (
    <div className="pwd-card" ref={ref} data-testid="password-card">
      <CardLogo />
      <div className="pwd-card-name">{name ?? ''}</div>
      <div className="pwd-card-title">{title ?? ''}</div>
      <div className="pwd-card-middle">
        <div className="pwd-card-password">{password ?? ''}</div>
        <div className="pwd-card-range">{range ?? ''}</div>
      </div>
      <div className="pwd-card-tip">{tip ?? ''}</div>
    </div>
  );
}
