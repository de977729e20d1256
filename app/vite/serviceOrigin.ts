// Where the dev server finds the local service: the same PORT and HOST the service itself reads
// (`npm start` hands its environment down), 8080 on the loopback address when neither is set. A
// service listening on every address is reached through the loopback one.
export function serviceOrigin(env: Record<string, string | undefined>): string {
  const port = env.PORT || '8080';
  let host = env.HOST || '127.0.0.1';
  if (host === '0.0.0.0') host = '127.0.0.1';
  else if (host === '::') host = '::1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
