import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { messageRoutes } from '../messages/routes.js';
import { authRoutes } from './auth.js';
import { deviceRoutes } from './devices.js';
import { familyRoutes } from './families.js';
import { logRoutes } from './logs.js';
import { memberRoutes } from './members.js';
import { passwordRoutes } from './passwords.js';
import { provisioningRoutes } from './provisioning.js';
import { realtimeRoutes } from './realtime.js';
import { remoteOpenRoutes } from './remoteOpen.js';
import { sharingRoutes } from './sharing.js';
import { userRoutes } from './user.js';

/** A group of endpoints; each feature adds its module to `routeModules`. */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

export const routeModules: RouteModule[] = [
  familyRoutes,
  sharingRoutes,
  authRoutes,
  userRoutes,
  deviceRoutes,
  passwordRoutes,
  provisioningRoutes,
  remoteOpenRoutes,
  realtimeRoutes,
  memberRoutes,
  logRoutes,
  messageRoutes,
];
