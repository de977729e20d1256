import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import './components.css';
import { presentModalBody } from './modalBody';

/** The number of item rows a sheet sizes for: items plus 2, at most 11. */
function sheetRows(itemCount: number): number {
  return Math.min(itemCount + 2, 11);
}

interface ListBottomSheetProps {
  items: readonly string[];
  title: string;
  selected?: string;
  onSelect: (item: string) => void;
}

/** One-of-many choice: a title, then one row per item, the current choice marked. */
export function ListBottomSheet({ items, title, selected, onSelect }: ListBottomSheetProps) {
  return (
    <div className="nv-list-sheet-body" data-rows={sheetRows(items.length)}>
      <div className="nv-list-sheet-title">{title}</div>
      <div className="nv-list-sheet-rows" role="listbox" aria-label={title}>
        {items.map((item, i) => (
          <button
            type="button"
            key={`${i}:${item}`}
            role="option"
            aria-selected={item === selected}
            className="nv-list-sheet-row"
            onClick={() => onSelect(item)}
          >
            <span>{item}</span>
            {item === selected && <IonIcon icon={checkmark} aria-hidden="true" />}
          </button>
        ))}
      </div>
    </div>
  );
}

interface ListBottomSheetOptions {
  items: readonly string[];
  title: string;
  selected?: string;
}

/**
 * Shows the sheet from the bottom, `sheetRows` sixteenths of the screen high. Resolves with the
 * tapped row's text, or undefined when it was closed without a choice.
 */
export async function showListBottomSheet({
  items,
  title,
  selected,
}: ListBottomSheetOptions): Promise<string | undefined> {
  const { data } = await presentModalBody<string>(
    { cssClass: 'nv-list-sheet', showBackdrop: true, backdropDismiss: true },
    (dismiss) => <ListBottomSheet items={items} title={title} selected={selected} onSelect={(item) => dismiss(item)} />,
    (modal, host) => {
      host.style.height = '100%';
      modal.style.setProperty('--height', `${(sheetRows(items.length) / 16) * 100}%`);
    },
  );
  return typeof data === 'string' ? data : undefined;
}
