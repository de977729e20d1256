import { useCallback, useRef } from 'react';
import { registerBoundary, releaseBoundary } from './boundaryKey';
import './card.css';

export interface PasswordCardTexts {
  name?: string;
  title?: string;
  password?: string;
  range?: string;
  tip?: string;
}

/** The app mark in the card's corner: a key-box outline with a keyhole, drawn in white. */
function CardLogo() {
  return (
    <svg className="pwd-card-logo" viewBox="0 0 80 80" aria-hidden="true">
      <circle cx="64" cy="16" r="40" fill="rgba(255,255,255,0.12)" />
      <rect x="38" y="14" width="28" height="34" rx="6" fill="none" stroke="#fff" strokeWidth="3" />
      <circle cx="52" cy="28" r="4" fill="#fff" />
      <rect x="50.5" y="30" width="3" height="9" rx="1.5" fill="#fff" />
    </svg>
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
