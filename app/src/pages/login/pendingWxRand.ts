/**
 * The WeChat registration value handed out for a WeChat identity without an account. It lives for the
 * whole run of the app: set by the WeChat login, read by the final registration request, cleared at the
 * start of every password login.
 */
export const pendingWxRand = {
  value: '',
  set(value: string): void {
    pendingWxRand.value = value;
  },
  clear(): void {
    pendingWxRand.value = '';
  },
};
