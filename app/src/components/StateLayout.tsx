import { IonSpinner } from '@ionic/react';
import { ImageUtils } from './ImageUtils';
import { StateType } from './StateType';

export interface StateLayoutProps {
  type: StateType;
  hintText?: string;
  onClick?: () => void;
}

/** Placeholder for empty, loading, error and offline states. */
export function StateLayout({ type, hintText, onClick }: StateLayoutProps) {
  const hint = hintText ?? type.hintText;
  return (
    <div className="state-layout" onClick={onClick} data-state={type.name}>
      <div style={{ height: 150 }} />
      {type === StateType.loading ? (
        <IonSpinner name="crescent" style={{ width: 32, height: 32 }} />
      ) : (
        <img src={ImageUtils.getImgPath(`state/${type.img}`, type.format)} width={240} alt="" aria-hidden="true" />
      )}
      <div style={{ height: 16 }} />
      <div className="state-layout-hint">{hint}</div>
      <div style={{ height: 50 }} />
    </div>
  );
}
