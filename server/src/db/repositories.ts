import { type CodesRepo, codesRepo } from './codes.js';
import { type DemoRepo, demoRepo } from './demo.js';
import { type DeviceEventsRepo, deviceEventsRepo } from './deviceEvents.js';
import type { DB } from './index.js';
import { type MessagesRepo, messagesRepo } from './messages.js';
import { type SessionsRepo, sessionsRepo } from './sessions.js';
import { Store } from './store.js';
import { type UsersRepo, usersRepo } from './users.js';
import { type WechatRepo, wechatRepo } from './wechat.js';

/**
 * Every repository of the service, made once per database. Routes and services reach the data through
 * these and nothing else.
 */
export interface Repositories {
  store: Store;
  sessions: SessionsRepo;
  codes: CodesRepo;
  wechat: WechatRepo;
  users: UsersRepo;
  messages: MessagesRepo;
  deviceEvents: DeviceEventsRepo;
  demo: DemoRepo;
}

const opened = new WeakMap<DB, Repositories>();

/** The repositories of `db`: made (their statements prepared) on the first call, the same ones after. */
export function openRepositories(db: DB): Repositories {
  const known = opened.get(db);
  if (known) return known;
  const store = new Store(db);
  const sessions = sessionsRepo(store);
  const codes = codesRepo(store);
  const wechat = wechatRepo(store);
  const repos: Repositories = {
    store,
    sessions,
    codes,
    wechat,
    users: usersRepo(store, sessions, codes, wechat),
    messages: messagesRepo(store),
    deviceEvents: deviceEventsRepo(store),
    demo: demoRepo(store),
  };
  opened.set(db, repos);
  return repos;
}
