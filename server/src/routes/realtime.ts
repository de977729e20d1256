import { endpoints } from '@norvale/protocol';
import { api } from '../http/api.js';
import { ApiError } from '../http/envelope.js';
import { hubOf } from '../mqtt/hub.js';
import type { RouteModule } from './index.js';

const REALTIME_DOWN = '实时服务未启动';

/** What a session needs to reach the broker: its own login and client id, the TCP port, its topics. */
export interface BrokerCredential {
  username: string;
  password: string;
  clientId: string;
  /** The broker's TCP port for phones (it may differ from 1883 when that was taken). */
  port: number;
  topics: string[];
}

export const realtimeRoutes: RouteModule = (app, ctx) => {
  api(
    app,
    endpoints.device.realtimeCredential.path,
    {},
    async ({ user, raw }) => {
      const hub = hubOf(ctx);
      const port = hub.tcpPort;
      if (!hub.sessions || port === undefined) throw new ApiError(503, REALTIME_DOWN);
      const c = await hub.sessions.loginFor(String(raw.headers.token), user).catch(() => {
        throw new ApiError(503, REALTIME_DOWN);
      });
      const answer: BrokerCredential = {
        username: c.username,
        password: c.password,
        clientId: c.clientId,
        port,
        topics: c.topics,
      };
      return answer;
    },
    ctx,
  );
};
