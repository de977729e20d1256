/** Kinds of unlock key, with the code the service writes in "keyType" and the display label. */
export class KeyType {
  private constructor(
    readonly name: string,
    readonly code: number,
    readonly label: string,
  ) {}

  static readonly typePwd = new KeyType('typePwd', 0, '普通密码');
  static readonly typeFinger = new KeyType('typeFinger', 1, '指纹');
  static readonly typeCard = new KeyType('typeCard', 2, '门卡');
  static readonly typeFace = new KeyType('typeFace', 3, '人脸');
  static readonly typeZW = new KeyType('typeZW', 4, '掌静脉');
  static readonly typeZJM = new KeyType('typeZJM', 5, '指静脉');
  static readonly typeError = new KeyType('typeError', -1, '其他');

  static readonly values: readonly KeyType[] = [
    KeyType.typePwd,
    KeyType.typeFinger,
    KeyType.typeCard,
    KeyType.typeFace,
    KeyType.typeZW,
    KeyType.typeZJM,
    KeyType.typeError,
  ];

  /** The first kind with the code, or `typeError`. */
  static getType(code: number): KeyType {
    return KeyType.values.find((k) => k.code === code) ?? KeyType.typeError;
  }

  /** The kind of a "keyType" text; anything but a decimal integer is `typeError`. */
  static ofText(text: string | null | undefined): KeyType {
    const t = (text ?? '-1').trim();
    return /^-?\d+$/.test(t) ? KeyType.getType(Number(t)) : KeyType.typeError;
  }

  /** Position in the declaration order, as the key list request names the kind. */
  get index(): number {
    return KeyType.values.indexOf(this);
  }
}
