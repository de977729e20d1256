import { Log } from '../../core/log';
import { Credentials } from '../../platform/credentials/CredentialStore';
import { SpUtil } from '../../scope/SpUtil';

/** Key of the remembered password of a network. */
export const wifiKey = (ssid: string) => `wifi-${ssid}`;

/** Drops the plain-text copy an earlier installation left in the preferences (best effort). */
async function dropPlainCopy(key: string): Promise<void> {
  try {
    await SpUtil.sp.remove(key);
  } catch (e) {
    Log.d('删除旧的wifi密码失败', e);
  }
}

/**
 * The remembered password of a network, from the protected store; "" when there is none. An entry an
 * earlier installation left in the plain preferences is moved into the protected store on first read.
 */
export async function storedWifiPassword(ssid: string): Promise<string> {
  const key = wifiKey(ssid);
  const kept = await Credentials.store.get(key).catch(() => null);
  if (kept != null) {
    await dropPlainCopy(key);
    return kept;
  }
  let plain: string | null = null;
  try {
    plain = await SpUtil.sp.getString(key);
  } catch {
    return '';
  }
  if (plain == null) return '';
  // The plain copy goes only once the protected store holds the password.
  if (
    await Credentials.store.set(key, plain).then(
      () => true,
      () => false,
    )
  )
    await dropPlainCopy(key);
  return plain;
}

export async function rememberWifiPassword(ssid: string, password: string): Promise<void> {
  await Credentials.store.set(wifiKey(ssid), password);
  await dropPlainCopy(wifiKey(ssid));
}

/** The network name without the double quotes some platforms put around it. */
export function stripQuotes(name: string): string {
  return name.length > 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;
}
