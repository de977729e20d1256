/** Sign-in guard: where a navigation to `loc` ends, or null to stay. */
export function redirect(loc: string, loggedIn: boolean): string | null {
  if (loc.startsWith('/splash') || loc.startsWith('/web') || loc.startsWith('/loginRegister')) return null;
  if (!loggedIn && !loc.startsWith('/login')) return '/login';
  if (loggedIn && loc.startsWith('/login')) return '/home';
  return null;
}
