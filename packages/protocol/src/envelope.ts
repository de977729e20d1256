/** The answer envelope of every service call: code 0 on success. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

/** The code of a call that succeeded. */
export const OK_CODE = 0;

/** Service codes with a meaning shared by several endpoints. */
export const Codes = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  wxNoAccount: 418,
  needAdminPassword: 1506,
  server: 500,
} as const;
