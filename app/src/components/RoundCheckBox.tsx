import './components.css';

interface RoundCheckBoxProps {
  value: boolean;
  text: string;
  onChanged: (value: boolean) => void;
}

/** A round toggle 50 across with its label inside; the owner keeps the value. */
export function RoundCheckBox({ value, text, onChanged }: RoundCheckBoxProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      className={value ? 'nv-round-check on' : 'nv-round-check'}
      onClick={() => onChanged(!value)}
    >
      {text}
    </button>
  );
}
