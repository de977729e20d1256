import { type BindCodesRepo, bindCodesRepo } from './bindCodes.js';
import { type CodesRepo, codesRepo } from './codes.js';
import { type DemoRepo, demoRepo } from './demo.js';
import { type DeviceEventsRepo, deviceEventsRepo } from './deviceEvents.js';
import { type DeviceLogsRepo, deviceLogsRepo } from './deviceLogs.js';
import { type DeviceMembersRepo, deviceMembersRepo } from './deviceMembers.js';
import { type DevicePasswordsRepo, devicePasswordsRepo } from './devicePasswords.js';
import { type DevicesRepo, devicesRepo } from './devices.js';
import { type FamiliesRepo, familiesRepo } from './families.js';
import type { DB } from './index.js';
import { type MessagesRepo, messagesRepo } from './messages.js';
import { type RemoteOpenRepo, remoteOpenRepo } from './remoteOpen.js';
import { type SessionsRepo, sessionsRepo } from './sessions.js';
import { type SharesRepo, sharesRepo } from './shares.js';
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
  devices: DevicesRepo;
  families: FamiliesRepo;
  shares: SharesRepo;
  bindCodes: BindCodesRepo;
  devicePasswords: DevicePasswordsRepo;
  deviceMembers: DeviceMembersRepo;
  deviceLogs: DeviceLogsRepo;
  remoteOpen: RemoteOpenRepo;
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
    devices: devicesRepo(store),
    families: familiesRepo(store),
    shares: sharesRepo(store),
    bindCodes: bindCodesRepo(store),
    devicePasswords: devicePasswordsRepo(store),
    deviceMembers: deviceMembersRepo(store),
    deviceLogs: deviceLogsRepo(store),
    remoteOpen: remoteOpenRepo(store),
  };
  opened.set(db, repos);
  return repos;
}
