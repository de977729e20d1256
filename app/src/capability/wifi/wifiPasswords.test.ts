import { beforeEach, describe, expect, it } from 'vitest';
import { Credentials, MemoryCredentialStore } from '../../platform/credentials/CredentialStore';
import { MemoryPreferencesStore } from '../../platform/preferences/PreferencesStore';
import { SpUtil } from '../../scope/SpUtil';
import { rememberWifiPassword, storedWifiPassword, wifiKey } from './wifiPasswords';

let plain: MemoryPreferencesStore;
let sealed: MemoryCredentialStore;
beforeEach(() => {
  plain = new MemoryPreferencesStore();
  sealed = new MemoryCredentialStore();
  SpUtil.use(plain);
  Credentials.use(sealed);
});

const HOME = 'Norvale-Home';

describe('remembered Wi-Fi passwords live in the protected store only', () => {
  it.each([
    {
      what: 'a password an earlier version kept in plain text is moved',
      before: { plain: 'old-pass' },
      read: 'old-pass',
    },
    {
      what: 'the protected one wins, and the stale plain copy goes',
      before: { plain: 'old-pass', sealed: 'new-pass' },
      read: 'new-pass',
    },
    { what: 'none is none', before: {}, read: '' },
  ])('$what', async ({ before, read }: { before: { plain?: string; sealed?: string }; read: string }) => {
    if (before.plain) await plain.setString(wifiKey(HOME), before.plain);
    if (before.sealed) await sealed.set(wifiKey(HOME), before.sealed);
    expect(await storedWifiPassword(HOME)).toBe(read);
    expect(await plain.getString(wifiKey(HOME))).toBeNull();
    expect(await sealed.get(wifiKey(HOME))).toBe(read || null);
  });

  it('a plain copy stays while the protected store cannot take it', async () => {
    await plain.setString(wifiKey(HOME), 'old-pass');
    sealed.set = () => Promise.reject(new Error('locked'));
    expect(await storedWifiPassword(HOME)).toBe('old-pass');
    expect(await plain.getString(wifiKey(HOME))).toBe('old-pass');
  });

  it('remembering a password seals it and drops an older plain copy', async () => {
    await plain.setString(wifiKey(HOME), 'old-pass');
    await rememberWifiPassword(HOME, 'new-pass');
    expect(await plain.getString(wifiKey(HOME))).toBeNull();
    expect(await sealed.get(wifiKey(HOME))).toBe('new-pass');
  });
});
