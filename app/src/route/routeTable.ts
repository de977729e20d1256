import { DeviceShareInfo, DeviceViewInfo, FamilyInfo, ShareViewInfo } from '../capability/house/models';
import type { PasswordDetailArgs } from '../capability/offline_pwd/PasswordDetailPage';
import { DeviceProductModel } from '../device/DeviceProductModel';
import { LockProduct, Product, productMap } from '../device/Product';
import { DeviceInfo, KeyDetailModel, KeyDeviceProductModel, KeyInfo, PicsIndex, WebViewEntity } from './extras';
import type { RouteDef, RouteName, RouteSpec } from './routeTypes';

export type { RouteDef, RouteName, RouteProps, ScreenModule } from './routeTypes';

/**
 * Every route by name, with the object a push hands its screen (`undefined`: none). A route whose
 * object cannot be left out checks it in the route table: an address reopened from history carries
 * no object and shows the error screen instead.
 */
export interface RouteExtras {
  '/splash': undefined;
  '/splash_person_license': undefined;
  login: undefined;
  '/loginRegister': undefined;
  '/loginVerify_code': undefined;
  '/loginRegisterPwd': undefined;
  '/home': undefined;
  personal: undefined;
  message: undefined;
  setting: undefined;
  'setting/theme': undefined;
  'setting/language': undefined;
  'setting/password': undefined;
  add_device: undefined;
  'setting/permission': undefined;
  'setting/privacy': undefined;
  'setting/deregister': undefined;
  box_main: LockProduct;
  one_pwd_page: undefined;
  device_setting: LockProduct;
  device_setting_info: DeviceInfo;
  device_share: DeviceShareInfo;
  devices_share: undefined;
  house: undefined;
  new_house: undefined;
  house_detail: FamilyInfo;
  device_view: DeviceViewInfo;
  shares_view: ShareViewInfo;
  device_net_info: Product;
  /** The endpoint the code is sent to; the device share endpoint when absent. */
  add_share: string | undefined;
  preview_page: PicsIndex;
  '/logs': DeviceProductModel;
  '/warns': DeviceProductModel;
  '/operates': DeviceProductModel;
  '/member': DeviceProductModel;
  /** A member to edit, or the device a new member is added to. */
  member_edit: KeyDetailModel | DeviceProductModel;
  member_detail: KeyDetailModel;
  key_select: KeyDeviceProductModel;
  key_detail: KeyInfo;
  '/createTempPwd': DeviceProductModel;
  '/tempPwdList': DeviceProductModel;
  '/bindCode': undefined;
  /** Parameters sent along with the name. */
  '/deviceName': Record<string, string> | undefined;
  '/passwordDetail': PasswordDetailArgs;
  '/createOffPwd': DeviceProductModel;
  /** The password, held in memory only. */
  '/oneTimePwdDetail': string;
  '/oneTimePwdAdmin': DeviceProductModel;
  '/bleWifiMain': undefined;
  bleWifiMainConnect: undefined;
  /** What went wrong. */
  bleWifiMainConnectError: string;
  bleWifiMainConnectSuccess: undefined;
  '/qrcode': undefined;
  '/web': WebViewEntity;
}

/** The query of the routes that read one. A hand-typed address may lack any of it. */
export interface RouteQueries {
  login: { account?: string };
  '/loginRegister': { action: string };
  '/loginVerify_code': { account: string; action: string };
  '/loginRegisterPwd': { rand: string; account: string; action: string };
  '/bleWifiMain': { deviceId?: string };
  bleWifiMainConnect: { ssid: string; wifiPsw?: string; deviceId?: string };
  bleWifiMainConnectSuccess: { ssid?: string; wifiPsw?: string };
  '/deviceName': { url: string; back?: string };
  '/logs': LogQuery;
  '/warns': LogQuery;
  '/operates': LogQuery;
  key_detail: { deviceId: string; productId: string };
}

/** The log day to open ("yyyy-MM-dd") and the moment to scroll to. */
type LogQuery = { day?: string; at?: string };

/** Routes whose opener may hand a wider object than the screen takes: the route's check decides. */
export interface RoutePushExtras {
  /** Any opened product: a kind without a box page shows the error screen. */
  box_main: Product;
}

/** What a screen pops with, for the routes whose opener waits for it. */
export interface RouteResults {
  member_edit: KeyDetailModel;
  key_select: KeyInfo;
  house_detail: boolean;
  new_house: boolean;
  device_view: DeviceShareInfo;
  '/qrcode': string;
}

const isDPM = (e: unknown): e is DeviceProductModel => e instanceof DeviceProductModel;
const isMap = (e: unknown): e is PasswordDetailArgs =>
  e != null && typeof e === 'object' && (e.constructor === Object || e instanceof Map);
const isText = (e: unknown): e is string => typeof e === 'string';
const isDetailOrDPM = (e: unknown): e is KeyDetailModel | DeviceProductModel =>
  e instanceof KeyDetailModel || e instanceof DeviceProductModel;
const isLockProduct = (e: unknown): e is LockProduct => e instanceof LockProduct;
const isPlainObject = (e: unknown): e is Record<string, string> => e != null && typeof e === 'object';

/** Every route by name, top-level routes first in registration order, then the nested ones under their parents. */
const ROUTES: { [N in RouteName]: RouteSpec<N> } = {
  '/splash': { path: '/splash', load: () => import('../pages/SplashPage') },
  '/splash_person_license': {
    path: '/splash_person_license',
    load: () => import('../pages/PersonalLicensePage'),
  },
  login: { path: '/login', load: () => import('../pages/login/LoginPage') },
  '/loginRegister': { path: '/loginRegister', load: () => import('../pages/login/RegisterPage') },
  '/loginVerify_code': { path: '/loginVerify_code', load: () => import('../pages/login/VerifyCodePage') },
  '/loginRegisterPwd': {
    path: '/loginRegisterPwd',
    load: () => import('../pages/login/RegisterSecondPage'),
    // The one-time proof of the code check stays in memory, out of the address bar and history.
    secretQuery: ['rand'],
  },
  '/home': { path: '/home', load: () => import('../pages/home/HomePage') },
  personal: { path: '/home/personal', load: () => import('../pages/home/PersonalPage') },
  message: { path: '/home/message', load: () => import('../pages/home/MessagePage') },
  setting: { path: '/home/setting', load: () => import('../pages/setting/SettingPage') },
  'setting/theme': {
    path: '/home/setting/setting/theme',
    load: () => import('../pages/setting/ThemeSettingPage'),
  },
  'setting/language': {
    path: '/home/setting/setting/language',
    load: () => import('../pages/setting/LanguageSettingPage'),
  },
  'setting/password': {
    path: '/home/setting/setting/password',
    load: () => import('../pages/setting/ModifyPwdSettingPage'),
  },
  add_device: { path: '/home/add_device', load: () => import('../pages/home/AddDevicePage') },
  'setting/permission': {
    path: '/home/setting/permission',
    load: () => import('../pages/setting/PermissionListPage'),
  },
  'setting/privacy': { path: '/home/setting/privacy', load: () => import('../pages/setting/PrivateSettingPage') },
  'setting/deregister': {
    path: '/home/setting/deregister',
    load: () => import('../pages/setting/DeregisterPage'),
  },
  box_main: {
    path: '/home/box_main',
    load: () => import('../device/BoxMainPage'),
    check: isLockProduct,
    errorHint: '该类型设备暂不支持',
    onEnter: (p) => {
      if (p.deviceId != null) productMap.set(p.deviceId, p);
    },
  },
  one_pwd_page: {
    path: '/home/box_main/one_pwd_page',
    load: () => import('../capability/one_time_pwd/CreateOnePasswordPage'),
  },
  device_setting: {
    path: '/home/box_main/device_setting',
    load: () => import('../device/DeviceSettingsPage'),
    check: isLockProduct,
  },
  device_setting_info: {
    path: '/home/box_main/device_setting/device_setting_info',
    load: () => import('../device/DeviceInfoPage'),
    check: (e) => e instanceof DeviceInfo,
  },
  device_share: {
    path: '/home/box_main/device_share',
    load: () => import('../capability/share/DeviceSharePage'),
    check: (e) => e instanceof DeviceShareInfo,
  },
  devices_share: {
    path: '/home/box_main/devices_share',
    load: () => import('../capability/share/DevicesSharePage'),
  },
  house: { path: '/home/box_main/house', load: () => import('../capability/house/HouseManagerPage') },
  new_house: { path: '/home/box_main/new_house', load: () => import('../capability/house/NewHousePage') },
  house_detail: {
    path: '/home/box_main/house_detail',
    load: () => import('../capability/house/HouseDetailPage'),
    check: (e) => e instanceof FamilyInfo,
  },
  device_view: {
    path: '/home/box_main/device_view',
    load: () => import('../capability/house/DeviceViewPage'),
    check: (e) => e instanceof DeviceViewInfo,
  },
  shares_view: {
    path: '/home/box_main/shares_view',
    load: () => import('../capability/house/SharedViewPage'),
    check: (e) => e instanceof ShareViewInfo,
  },
  device_net_info: {
    path: '/home/box_main/device_net_info',
    load: () => import('../device/DeviceNetInfoPage'),
    check: (e) => e instanceof Product,
  },
  add_share: {
    path: '/home/box_main/add_share',
    load: () => import('../capability/house/AddSharePage'),
    mapExtra: (e) => (typeof e === 'string' ? e : undefined),
  },
  preview_page: {
    path: '/home/box_main/preview_page',
    load: () => import('../pages/PreviewPage'),
    check: (e) => e instanceof PicsIndex,
  },
  '/logs': {
    path: '/logs',
    load: () => import('../capability/logs/LogsPage'),
    params: { type: 'typeLogs' },
    check: isDPM,
  },
  '/warns': {
    path: '/warns',
    load: () => import('../capability/logs/LogsPage'),
    params: { type: 'typeWarning' },
    check: isDPM,
  },
  '/operates': {
    path: '/operates',
    load: () => import('../capability/logs/LogsPage'),
    params: { type: 'typeOperate' },
    check: isDPM,
  },
  '/member': { path: '/member', load: () => import('../capability/member/MemberPage'), check: isDPM },
  member_edit: {
    path: '/member/member_edit',
    load: () => import('../capability/member/MemberEditPage'),
    check: isDetailOrDPM,
  },
  member_detail: {
    path: '/member/member_detail',
    load: () => import('../capability/member/MemberDetailPage'),
    check: (e) => e instanceof KeyDetailModel,
  },
  key_select: {
    path: '/member/key_select',
    load: () => import('../capability/member/KeyCheckPage'),
    check: (e) => e instanceof KeyDeviceProductModel,
  },
  key_detail: {
    path: '/member/key_detail',
    load: () => import('../capability/member/KeyDetailPage'),
    check: (e) => e instanceof KeyInfo,
  },
  '/createTempPwd': {
    path: '/createTempPwd',
    load: () => import('../capability/temp_pwd/CreateTempPasswordPage'),
    check: isDPM,
  },
  '/tempPwdList': {
    path: '/tempPwdList',
    load: () => import('../capability/temp_pwd/TempPasswordListPage'),
    check: isDPM,
  },
  '/bindCode': { path: '/bindCode', load: () => import('../capability/offline_pwd/BindCodePage') },
  '/deviceName': {
    path: '/deviceName',
    load: () => import('../capability/offline_pwd/DeviceNamePage'),
    mapExtra: (e) => (isPlainObject(e) ? e : undefined),
  },
  '/passwordDetail': {
    path: '/passwordDetail',
    load: () => import('../capability/offline_pwd/PasswordDetailPage'),
    check: isMap,
  },
  '/createOffPwd': {
    path: '/createOffPwd',
    load: () => import('../capability/offline_pwd/OfflinePasswordCreatePage'),
    check: isDPM,
  },
  '/oneTimePwdDetail': {
    path: '/oneTimePwdDetail',
    load: () => import('../capability/one_time_pwd/OneTimePasswordDetailPage'),
    // The password exists in memory only: without it there is no card to show.
    check: isText,
  },
  '/oneTimePwdAdmin': {
    path: '/oneTimePwdAdmin',
    load: () => import('../capability/one_time_pwd/OneTimeAdminSetPage'),
    check: isDPM,
  },
  '/bleWifiMain': { path: '/bleWifiMain', load: () => import('../capability/wifi/WifiConfigPage') },
  bleWifiMainConnect: {
    path: '/bleWifiMain/bleWifiMainConnect',
    secretQuery: ['wifiPsw'],
    load: () => import('../capability/wifi/WifiConnectPage'),
  },
  bleWifiMainConnectError: {
    path: '/bleWifiMain/bleWifiMainConnectError',
    load: () => import('../capability/wifi/WifiConnectErrorPage'),
    check: isText,
  },
  bleWifiMainConnectSuccess: {
    path: '/bleWifiMain/bleWifiMainConnectSuccess',
    secretQuery: ['wifiPsw'],
    load: () => import('../capability/wifi/WifiConnectSuccessPage'),
  },
  '/qrcode': { path: '/qrcode', load: () => import('../pages/home/QrCodeScannerPage') },
  '/web': {
    path: '/web',
    load: () => import('../pages/WebViewPage'),
    check: (e) => e instanceof WebViewEntity,
    transition: 'fade',
  },
};

/** Every route, top-level routes first in registration order, then the nested ones under their parents. */
export const routes: RouteDef[] = Object.entries(ROUTES).map(([name, spec]) => ({ ...spec, name }) as RouteDef);

const byName = new Map(routes.map((r) => [r.name, r]));
const byPath = new Map(routes.map((r) => [r.path, r]));

export function routeByName(name: RouteName): RouteDef | undefined {
  return byName.get(name);
}

export function routeByPath(path: string): RouteDef | undefined {
  return byPath.get(path);
}

/** Routes whose full paths are proper prefixes of `path`, outermost first (the stack a "go" builds). */
export function ancestorsOf(path: string): RouteDef[] {
  const out: RouteDef[] = [];
  const parts = path.split('/').filter(Boolean);
  for (let i = 1; i < parts.length; i++) {
    const r = byPath.get(`/${parts.slice(0, i).join('/')}`);
    if (r) out.push(r);
  }
  return out;
}
