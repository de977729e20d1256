import { type KeyboardEvent, useState } from 'react';
import { config } from '../config';
import { WebViewEntity } from '../route/extras';
import { Nav } from '../route/Navigator';
import { useIsDark } from '../theme/ThemeUtils';
import { TouchCheckbox } from './TouchCheckbox';

/** The three legal documents: link text, title shown, page path on the service's host. */
const legalDocuments = [
  { text: '隐私条款', title: '隐私条款', path: 'wifi-support/#/privacy/privacy?hs=true' },
  { text: '用户协议', title: '用户协议', path: 'wifi-support/#/privacy/userLicense?hs=true' },
  { text: '第三方信息共享和SDK服务清单', title: '第三方数据共享', path: 'wifi-support/#/privacy/shareExplain?hs=true' },
] as const;

interface PrivateCheckProps {
  /** Whether the box starts ticked (absent: unticked). */
  value?: boolean;
  onChanged?: (value: boolean) => void;
  /** Only the text line, without the check box. */
  hideCheck?: boolean;
}

function openDocument(doc: (typeof legalDocuments)[number]): void {
  void Nav.pushNamed('/web', { extra: new WebViewEntity(doc.title, config.baseUrl + doc.path) });
}

/** The consent line: an optional check box and the sentence with links to the three legal documents. */
export function PrivateCheck({ value, onChanged, hideCheck }: PrivateCheckProps) {
  const [checked, setChecked] = useState(value ?? false);
  const dark = useIsDark();
  const linkStyle = { color: dark ? '#ffffff' : 'var(--ion-color-primary)', cursor: 'pointer' };
  const changed = (next: boolean) => {
    setChecked(next);
    onChanged?.(next);
  };
  const link = (doc: (typeof legalDocuments)[number]) => (
    <span
      role="link"
      tabIndex={0}
      className="private-check-link"
      style={linkStyle}
      onClick={() => openDocument(doc)}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') openDocument(doc);
      }}
    >
      {doc.text}
    </span>
  );
  const [privacy, license, share] = legalDocuments;
  return (
    <div className="private-check" style={{ display: 'flex', alignItems: 'center', padding: '10px 20px', gap: 8 }}>
      {!hideCheck && (
        <TouchCheckbox
          checked={checked}
          aria-label="同意协议"
          onIonChange={(e) => changed(e.detail.checked)}
          style={{ flex: 'none' }}
        />
      )}
      <span style={{ flex: 1, whiteSpace: 'pre-wrap', fontSize: 14, lineHeight: 1.5 }}>
        {'请阅读并同意 '}
        {link(privacy)}
        {'  '}
        {link(license)}
        {' 及 '}
        {link(share)}
      </span>
    </div>
  );
}

export default PrivateCheck;
