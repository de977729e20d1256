/** Whether a host name or address is on the local network (private, link-local or .local), not the internet. */
export function isLocalNetworkHost(host: string): boolean;
export function universalLinkHost(link: string): string | null;
export function localXcconfig(env: Record<string, string | undefined>): string | null;
export function localAndroidProperties(env: Record<string, string | undefined>): string;
export function nativeSync(env?: Record<string, string | undefined>): void;
