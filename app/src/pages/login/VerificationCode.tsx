import { useRef, useState } from 'react';

export const CODE_LENGTH = 4;

/** Keeps the digits of a typed or pasted text, at most four (so a pasted longer text still counts). */
function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** Four digit boxes over one hidden numeric field; reports a complete code through `onCompleted`. */
export function VerificationCode({ onCompleted }: { onCompleted: (code: string) => void }) {
  const inputRef = useRef<HTMLInputElement>(null);
  const [value, setValue] = useState('');
  const [boxes, setBoxes] = useState<string[]>(['', '', '', '']);

  const onChange = (raw: string) => {
    // A complete code waits to be cleared; nothing more is taken until then.
    if (value.length === CODE_LENGTH) return;
    const text = codeDigits(raw);
    setValue(text);
    if (text.length === CODE_LENGTH) {
      setBoxes(['', '', '', '']);
      onCompleted(text);
      requestAnimationFrame(() => setValue(''));
      return;
    }
    setBoxes(Array.from({ length: CODE_LENGTH }, (_, i) => text[i] ?? ''));
  };

  const focus = () => {
    const viewport = window.visualViewport;
    const keyboardHidden = !viewport || window.innerHeight - viewport.height < 10;
    if (!keyboardHidden) return;
    inputRef.current?.blur();
    setTimeout(() => inputRef.current?.focus(), 0);
  };

  return (
    <div className="verification-code">
      {/* A screen reader or keyboard reaches the boxes as a button that opens the field, and the field itself. */}
      <div
        className="verification-code-boxes"
        aria-label="点击输入"
        role="button"
        tabIndex={0}
        onClick={focus}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          inputRef.current?.focus();
        }}
      >
        {boxes.map((d, i) => (
          <div key={i} className={d ? 'code-box filled' : 'code-box'} aria-hidden="true">
            {d}
          </div>
        ))}
      </div>
      <input
        ref={inputRef}
        className="verification-code-input"
        aria-label={`验证码，${CODE_LENGTH}位数字`}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}
