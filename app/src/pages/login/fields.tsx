import { IonInput, IonInputPasswordToggle } from '@ionic/react';
import type { ReactNode, RefObject } from 'react';

const FIELD_MAX = 30;

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Keyboard action: "next" moves on to `next`, "done" runs `onDone`. */
  action?: 'next' | 'done';
  next?: RefObject<HTMLIonInputElement | null>;
  onDone?: () => void;
  inputRef?: RefObject<HTMLIonInputElement | null>;
  /** Extra clearing work (e.g. the error line) when the clear button is pressed. */
  onClear?: () => void;
  type?: 'text' | 'password';
  inputMode?: 'text' | 'email' | 'tel';
  autocomplete?: 'username' | 'current-password' | 'new-password' | 'off';
  helper?: ReactNode;
}

/** One text field of a form card, with a clear button and an optional eye toggle for passwords. */
export function FormField({
  label,
  value,
  onChange,
  action = 'next',
  next,
  onDone,
  inputRef,
  onClear,
  type = 'text',
  inputMode,
  autocomplete = 'off',
  helper,
}: FieldProps) {
  return (
    <div className="form-field">
      <IonInput
        ref={inputRef}
        label={label}
        labelPlacement="floating"
        value={value}
        type={type}
        inputmode={inputMode}
        autocomplete={autocomplete}
        maxlength={FIELD_MAX}
        clearInput
        clearOnEdit={false}
        enterkeyhint={action}
        onIonInput={(e) => {
          const v = String(e.detail.value ?? '');
          if (v === '' && value !== '') onClear?.();
          onChange(v);
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          if (action === 'next') void next?.current?.setFocus();
          else onDone?.();
        }}
      >
        {type === 'password' && <IonInputPasswordToggle slot="end" showIcon={undefined} />}
      </IonInput>
      {helper}
    </div>
  );
}

/** The card that holds a form's fields, divided by thin lines. */
export function FormCard({ children }: { children: ReactNode }) {
  return <div className="form-card">{children}</div>;
}

/** Inline error under a single field. */
export function FieldError({ text }: { text?: string }) {
  if (!text) return null;
  return (
    <div className="field-error" role="alert">
      {text}
    </div>
  );
}

export const isBlank = (s: string) => s.trim() === '';
