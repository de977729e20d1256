import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { radioDevModule } from '../sim/radioRoutes.js';
import { wechatDevModule } from '../sim/wechat.js';
import { devLogModule } from './log.js';
import { outboxDevModule } from './outbox.js';
import { ringDev } from './ring.js';

/** Developer endpoints under "/dev/" (demo mode only). Each feature appends its module. */
export type DevModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

export const devModules: DevModule[] = [outboxDevModule, wechatDevModule, radioDevModule, ringDev, devLogModule];
