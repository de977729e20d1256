import { IonSpinner } from '@ionic/react';
import { ImageUtils } from './ImageUtils';
import { StateType } from './StateType';
import './components.css';

interface StateLayoutProps {
  type: StateType;
  /** When absent the type's own hint is shown. */
  hintText?: string;
  onClick?: () => void;
  /**
   * Wrap the placeholder in its own always-scrollable view (default), so a pull-to-refresh around
   * it still works. Lists that already scroll pass false.
   */
  scroll?: boolean;
}

/** Placeholder for empty, loading, error and offline states. */
export function StateLayout({ type, hintText, onClick, scroll = true }: StateLayoutProps) {
  const hint = hintText ?? type.hintText;
  const body = (
    <div className="state-layout" onClick={onClick} data-state={type.name}>
      <div style={{ height: 150, flex: 'none' }} />
      {type === StateType.loading ? (
        <IonSpinner name="crescent" className="state-layout-spinner" aria-label="加载中" />
      ) : (
        <img
          src={ImageUtils.getImgPath(`state/${type.img}`, type.format)}
          width={240}
          style={{ width: 240, height: 'auto' }}
          alt=""
          aria-hidden="true"
        />
      )}
      <div style={{ height: 16, flex: 'none' }} />
      <div className="state-layout-hint">{hint}</div>
      <div style={{ height: 50, flex: 'none' }} />
    </div>
  );
  return scroll ? <div className="nv-state-scroll">{body}</div> : body;
}
