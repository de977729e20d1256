/** Registration and recovery ("/loginRegister" covers "/loginRegisterPwd"): open whether signed in or not. */
const ACCOUNT_FLOW = ['/loginRegister', '/loginVerify_code'];

/** Sign-in guard: where a navigation to `loc` ends, or null to stay. */
export function redirect(loc: string, loggedIn: boolean): string | null {
  if (loc.startsWith('/splash') || loc.startsWith('/web')) return null;
  // A signed-in user who forgot the password (from the password change screen) finishes recovery.
  if (ACCOUNT_FLOW.some((p) => loc.startsWith(p))) return null;
  if (!loggedIn && !loc.startsWith('/login')) return '/login';
  if (loggedIn && loc.startsWith('/login')) return '/home';
  return null;
}
