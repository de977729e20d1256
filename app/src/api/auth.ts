import { auth } from '@norvale/protocol';
import { call } from './call';

export type AccountBody = auth.AccountBody;

type CodeAction = string | undefined;

/** Sign-in, registration and the codes that prove an account. */
export const authApi = {
  /** `password` is the digest the service keeps, never the typed text. */
  login: (account: string, password: string) => call(auth.login, { account, password }),
  wxLogin: (wxCode: string) => call(auth.wxLogin, { wxCode }),
  /** A code for a new account, or (`forget`) for a forgotten password. */
  sendCode: (forget: boolean, account: string, action?: CodeAction) =>
    call(forget ? auth.findPwdCode : auth.getCode, action === undefined ? { account } : { account, action }),
  checkCode: (account: string, code: string) => call(auth.checkCode, { account, code }),
  /** Registers the account, or (`reset`) sets its new password. */
  setPassword: (reset: boolean, body: auth.AccountBody) => call(reset ? auth.findPwd : auth.register, body),
};
