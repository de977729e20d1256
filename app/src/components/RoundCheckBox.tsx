import './components.css';

interface RoundCheckBoxProps {
  value: boolean;
  text: string;
  onChanged: (value: boolean) => void;
  disabled?: boolean;
}

/** A round toggle 50 across with its label inside; the owner keeps the value. */
export function RoundCheckBox({ value, text, onChanged, disabled }: RoundCheckBoxProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      disabled={disabled}
      className={value ? 'nv-round-check on' : 'nv-round-check'}
      onClick={() => onChanged(!value)}
    >
      {text}
    </button>
  );
}
