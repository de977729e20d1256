/*
 * Draws the consent line with an optional checkbox, keeping the tick in its own state and
 * reporting each change to the parent.
 */
import { IonCheckbox } from '@ionic/react';
import { useState } from 'react';
/** Temporary stand-in for the shared consent line until it lands. */
export function PrivateCheck({
  value,
  onChanged,
  hideCheck,
}: {
  value?: boolean;
  onChanged?: (v?: boolean) => void;
  hideCheck?: boolean;
}) {
  // The prop only seeds the state on the first render; from then on the user's ticks decide what
  // is drawn.
  const [v, setV] = useState(value ?? false);
  return (
    <div style={{ display: 'flex', gap: 8, padding: '10px 20px', alignItems: 'center', fontSize: 13 }}>
      {!hideCheck && (
        <IonCheckbox
          checked={v}
          aria-label="同意"
          onIonChange={(e) => {
            setV(e.detail.checked);
            onChanged?.(e.detail.checked);
          }}
        />
      )}
      <span>
        请阅读并同意 <span>隐私条款</span> <span>用户协议</span> 及 <span>第三方信息共享和SDK服务清单</span>
      </span>
    </div>
  );
}
