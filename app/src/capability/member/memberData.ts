import { type LockFlag, LockProduct, productMap } from '../../device/Product';
import type { MemberDetailEntity } from '../../entities/MemberDetailEntity';
import { type KeyDetailModel, KeyInfo } from '../../route/extras';
import { KeyType } from './KeyType';

/** One row of the member list. */
export class MemberInfo {
  constructor(
    public id: string,
    public name?: string,
  ) {}
}

/**
 * Fills `model` (device set, empty map) from a member answer: name, id, then every key under its kind's
 * label in answer order. Keys of unknown kinds are kept under `typeError` so that saving keeps them.
 * Returns false when the answer lacks the member's id or name, or a key's id.
 */
export function convertData(answer: MemberDetailEntity, model: KeyDetailModel): boolean {
  if (answer.id == null || answer.username == null) return false;
  const keys = answer.keys ?? [];
  if (keys.some((k) => k.id == null)) return false;
  model.name = answer.username;
  model.id = answer.id;
  for (const k of keys) {
    const kind = KeyType.ofText(k.keyType ?? '-1');
    let list = model.map.get(kind.label);
    if (!list) {
      list = [];
      model.map.set(kind.label, list);
    }
    list.push(new KeyInfo(k.id!, k.keyName ?? '', k.force === '1'));
  }
  return true;
}

/** The key kinds members may hold, in display order, with the product flag that offers each. */
const KEY_SECTIONS: readonly { flag: LockFlag; kind: KeyType; formHeading: string }[] = [
  { flag: 'hasFingerprint', kind: KeyType.typeFinger, formHeading: '指纹解锁' },
  { flag: 'hasPassword', kind: KeyType.typePwd, formHeading: '普通密码解锁' },
  { flag: 'hasFace', kind: KeyType.typeFace, formHeading: '人脸识别解锁' },
];

/** The kinds the device offers, from the product opened last for it; none when it is unknown. */
export function offeredKinds(deviceId: string): KeyType[] {
  const product = productMap.get(deviceId);
  if (!(product instanceof LockProduct)) return [];
  return KEY_SECTIONS.filter((s) => product[s.flag]).map((s) => s.kind);
}

export function formHeading(kind: KeyType): string {
  return KEY_SECTIONS.find((s) => s.kind === kind)?.formHeading ?? `${kind.label}解锁`;
}

/** Longest member or key name. */
export const NAME_MAX = 30;
