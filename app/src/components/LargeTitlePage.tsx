import { IonContent, IonPage } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { PageBar } from './PageBar';
import './components.css';

interface LargeTitlePageProps {
  /** The large title; it moves into the bar once scrolled away. */
  title: string;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Content pinned under the scrolling part (a bottom button, the consent line). */
  footer?: ReactNode;
  children?: ReactNode;
}

/** Where the large title has scrolled out of sight. */
const COLLAPSE_AT = 36;

/** A screen with a large title at the top of its content, pinned into the bar when scrolled. */
export function LargeTitlePage({ title, actions, footer, children }: LargeTitlePageProps) {
  const [collapsed, setCollapsed] = useState(false);
  return (
    <IonPage>
      <PageBar
        title={<span aria-hidden={!collapsed}>{title}</span>}
        actions={actions}
        className={collapsed ? 'nv-large-title-bar' : 'nv-large-title-bar collapsed-title-hidden'}
      />
      <IonContent scrollEvents onIonScroll={(e) => setCollapsed(e.detail.scrollTop > COLLAPSE_AT)}>
        <h1 className="nv-large-title">{title}</h1>
        {children}
      </IonContent>
      {footer}
    </IonPage>
  );
}
