import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { KeyInfo } from '../../route/extras';
import type { KeyType } from './KeyType';

/** A member's keys by kind label, as the member view and form show and edit them. */
export class MemberDetailProvider extends ChangeNotifier {
  map = new Map<string, KeyInfo[]>();

  setMap(map: Map<string, KeyInfo[]>): void {
    this.map = map;
    this.notifyListeners();
  }

  keysOf(kind: KeyType): KeyInfo[] | undefined {
    return this.map.get(kind.label);
  }

  /** Every key id, kind by kind in the map's order, within a kind in list order. */
  keyIds(): string[] {
    return [...this.map.values()].flatMap((list) => list.map((k) => k.id));
  }

  /** Adds the key to its kind unless a key with the same id is already there. */
  addKeyInfo(kind: KeyType, key: KeyInfo): void {
    const list = this.map.get(kind.label);
    if (!list) this.map.set(kind.label, [key]);
    else if (!list.some((k) => k.id === key.id)) list.push(key);
    this.notifyListeners();
  }

  removeKeyInfo(kind: KeyType, key: KeyInfo): void {
    const list = this.map.get(kind.label);
    if (list) {
      const i = list.indexOf(key);
      if (i >= 0) list.splice(i, 1);
    }
    this.notifyListeners();
  }

  /** Tells the views that a key in the map changed in place (a rename or the duress flag). */
  touch(): void {
    this.notifyListeners();
  }
}
