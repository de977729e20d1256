import { endpoint } from '../endpoint.js';

/** A session's token, as sign-in answers it. */
export interface TokenData {
  token: string;
}

/** The proof of a checked code, sent with the registration or the new password. */
export interface RandData {
  rand: string;
}

export interface CodeBody {
  account: string;
  action?: string;
}

export interface AccountBody {
  account: string;
  rand: string;
  password: string;
  /** Links the WeChat account of a refused WeChat sign-in. */
  wxRand?: string;
}

export const login = endpoint<{ account: string; password: string }, TokenData>('app/auth/login');
export const wxLogin = endpoint<{ wxCode: string }, TokenData>('app/auth/wxLogin');
export const getCode = endpoint<CodeBody>('app/auth/getCode');
export const findPwdCode = endpoint<CodeBody>('app/auth/findPwdCode');
export const checkCode = endpoint<{ account: string; code: string }, RandData>('app/auth/checkCode');
export const register = endpoint<AccountBody>('app/auth/reg');
export const findPwd = endpoint<AccountBody>('app/auth/findPwd');
