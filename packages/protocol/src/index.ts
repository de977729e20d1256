import { type Endpoint, isEndpoint } from './endpoint.js';
import * as auth from './endpoints/auth.js';
import * as device from './endpoints/device.js';
import * as family from './endpoints/family.js';
import * as log from './endpoints/log.js';
import * as member from './endpoints/member.js';
import * as message from './endpoints/message.js';
import * as password from './endpoints/password.js';
import * as share from './endpoints/share.js';
import * as user from './endpoints/user.js';

export * from './capabilities.js';
export * from './endpoint.js';
export * from './envelope.js';
export { auth, device, family, log, member, message, password, share, user };

/** Every endpoint the app calls, by feature. */
export const endpoints = { auth, device, family, log, member, message, password, share, user };

/** The declared endpoints, each once. */
export function declaredEndpoints(): Endpoint<unknown, unknown>[] {
  return Object.values(endpoints).flatMap((feature) => Object.values(feature).filter(isEndpoint));
}
