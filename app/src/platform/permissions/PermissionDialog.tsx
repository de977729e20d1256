import { IonButton } from '@ionic/react';
import './permissions.css';
import { useEffect } from 'react';
import { showOverlay } from './overlay';

type PermissionDialogAnswer = 'consent' | 'refuse' | undefined;

interface Props {
  title: string;
  content: string;
  onAnswer: (answer: PermissionDialogAnswer) => void;
}

/** The explanation shown before the system is asked for a permission. */
export function PermissionDialog({ title, content, onAnswer }: Props) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onAnswer(undefined);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onAnswer]);
  return (
    <div className="permission-dialog-backdrop" onClick={() => onAnswer(undefined)}>
      <div
        className="permission-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="permission-dialog-title"
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id="permission-dialog-title">{title}</h2>
        <p>{content}</p>
        <div className="permission-dialog-buttons">
          <IonButton fill="outline" expand="block" onClick={() => onAnswer('refuse')}>
            取消
          </IonButton>
          <IonButton expand="block" onClick={() => onAnswer('consent')}>
            去开启
          </IonButton>
        </div>
      </div>
    </div>
  );
}

/** Shows the dialog above every page; resolves with the button pressed, or nothing when dismissed. */
export function showPermissionDialog(title: string, content: string): Promise<PermissionDialogAnswer> {
  return showOverlay<PermissionDialogAnswer>((answer) => (
    <PermissionDialog title={title} content={content} onAnswer={answer} />
  ));
}
