import { Credentials } from '../../platform/credentials/CredentialStore';
import { SpUtil } from '../../scope/SpUtil';

/** Key of the remembered password of a network. */
export const wifiKey = (ssid: string) => `wifi-${ssid}`;

/**
 * The remembered password of a network: from the protected store, else an entry an earlier
 * installation left in the plain preferences; "" when there is none.
 */
export async function storedWifiPassword(ssid: string): Promise<string> {
  const key = wifiKey(ssid);
  const kept = await Credentials.store.get(key).catch(() => null);
  if (kept != null) return kept;
  try {
    return (await SpUtil.sp.getString(key)) ?? '';
  } catch {
    return '';
  }
}

export function rememberWifiPassword(ssid: string, password: string): Promise<void> {
  return Credentials.store.set(wifiKey(ssid), password);
}

/** The network name without the double quotes some platforms put around it. */
export function stripQuotes(name: string): string {
  return name.length > 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;
}
