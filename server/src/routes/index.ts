import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { familyRoutes } from './families.js';
import { logRoutes } from './logs.js';
import { memberRoutes } from './members.js';
import { sharingRoutes } from './sharing.js';

/** A group of endpoints; each feature adds its module to `routeModules`. */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

export const routeModules: RouteModule[] = [familyRoutes, sharingRoutes, memberRoutes, logRoutes];
