import { type BindCodesRepo, bindCodesRepo } from './bindCodes.js';
import { type DeviceLogsRepo, deviceLogsRepo } from './deviceLogs.js';
import { type DeviceMembersRepo, deviceMembersRepo } from './deviceMembers.js';
import { type DevicePasswordsRepo, devicePasswordsRepo } from './devicePasswords.js';
import { type DevicesRepo, devicesRepo } from './devices.js';
import { type FamiliesRepo, familiesRepo } from './families.js';
import type { DB } from './index.js';
import { type RemoteOpenRepo, remoteOpenRepo } from './remoteOpen.js';
import { type SharesRepo, sharesRepo } from './shares.js';
import { Store } from './store.js';

/**
 * Every repository of the service, made once per database. Routes and services reach the data through
 * these and nothing else.
 */
export interface Repositories {
  store: Store;
  devices: DevicesRepo;
  families: FamiliesRepo;
  shares: SharesRepo;
  bindCodes: BindCodesRepo;
  devicePasswords: DevicePasswordsRepo;
  deviceMembers: DeviceMembersRepo;
  deviceLogs: DeviceLogsRepo;
  remoteOpen: RemoteOpenRepo;
}

export function openRepositories(db: DB): Repositories {
  const store = new Store(db);
  return {
    store,
    devices: devicesRepo(store),
    families: familiesRepo(store),
    shares: sharesRepo(store),
    bindCodes: bindCodesRepo(store),
    devicePasswords: devicePasswordsRepo(store),
    deviceMembers: deviceMembersRepo(store),
    deviceLogs: deviceLogsRepo(store),
    remoteOpen: remoteOpenRepo(store),
  };
}
