/**
 * The functions a product may declare. The service stores and checks each by its tag (a product's
 * "vpTags"); the app turns each into a flag of the opened product, and from there into a tile, a
 * settings entry or a kind of key. Listed in the order the flags are declared.
 */
export const CAPABILITIES = {
  offlinePassword: { tag: 'offline_password', flag: 'hasOfflinePassword' },
  tempPassword: { tag: 'temp_password', flag: 'hasTempPassword' },
  power: { tag: 'power', flag: 'hasPower' },
  openLog: { tag: 'open_log', flag: 'hasOpenLog' },
  warningLog: { tag: 'warning_log', flag: 'hasWarningLog' },
  operateLog: { tag: 'operate_log', flag: 'hasOperateLog' },
  keyUser: { tag: 'key_user', flag: 'hasKeyUser' },
  fingerprint: { tag: 'fingerprint', flag: 'hasFingerprint' },
  password: { tag: 'password', flag: 'hasPassword' },
  face: { tag: 'face', flag: 'hasFace' },
  oneTimePassword: { tag: 'one_time_password', flag: 'hasOneTimePassword' },
} as const;

export type Capability = keyof typeof CAPABILITIES;
export type CapabilityTag = (typeof CAPABILITIES)[Capability]['tag'];
export type CapabilityFlag = (typeof CAPABILITIES)[Capability]['flag'];

const capabilityNames = Object.keys(CAPABILITIES) as Capability[];

/** Every tag, in declaration order. */
export const ALL_TAGS: readonly CapabilityTag[] = capabilityNames.map((c) => CAPABILITIES[c].tag);

/** The tags of the given capabilities, in the order given. */
export function tagsOf(...capabilities: Capability[]): CapabilityTag[] {
  return capabilities.map((c) => CAPABILITIES[c].tag);
}

/** Each flag with its tag, in declaration order. */
export const FLAG_TAGS: readonly (readonly [CapabilityFlag, CapabilityTag])[] = capabilityNames.map(
  (c) => [CAPABILITIES[c].flag, CAPABILITIES[c].tag] as const,
);
