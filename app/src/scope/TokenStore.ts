import { Credentials } from '../platform/credentials/CredentialStore';
import { SpUtil } from './SpUtil';

const ACCESS_TOKEN = 'accessToken';

/**
 * The access token lives in the protected credential store under "accessToken".
 * A token left in the plain preferences by an earlier version is moved there once.
 */
export const TokenStore = {
  async read(): Promise<string> {
    const secure = await Credentials.store.get(ACCESS_TOKEN);
    if (secure != null) return secure;
    const legacy = await SpUtil.sp.getString(ACCESS_TOKEN);
    if (legacy != null) {
      await Credentials.store.set(ACCESS_TOKEN, legacy);
      await SpUtil.sp.remove(ACCESS_TOKEN);
      return legacy;
    }
    return '';
  },
  async write(token: string): Promise<void> {
    await Credentials.store.set(ACCESS_TOKEN, token);
  },
};
