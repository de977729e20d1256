import type { ComponentType } from 'react';
import { DeviceShareInfo, DeviceViewInfo, FamilyInfo, ShareViewInfo } from '../capability/house/models';
import { DeviceProductModel } from '../device/DeviceProductModel';
import { LockProduct, Product, productMap } from '../device/Product';
import { DeviceInfo, KeyDetailModel, KeyDeviceProductModel, KeyInfo, PicsIndex, WebViewEntity } from './extras';
import type { Query } from './location';

/** What every screen receives from its route. */
export interface RouteProps {
  query: Query;
  extra: unknown;
  /** Fixed values of the route (the log kind of the three log routes). */
  params: Record<string, string>;
}

export type ScreenModule = { default: ComponentType<RouteProps> };

export interface RouteDef {
  name: string;
  /** Full path. */
  path: string;
  load: () => Promise<ScreenModule>;
  /** Extra object check; a failing check shows the error screen. */
  check?: (extra: unknown) => boolean;
  /** Hint of the error screen for a failing check. */
  errorHint?: string;
  /** Runs before the screen is built with an accepted extra. */
  onEnter?: (extra: unknown) => void;
  /** Transition: 'fade' for web pages, else the standard slide. */
  transition?: 'slide' | 'fade';
  /** Extra handed to the screen after the check (e.g. a text or nothing). */
  mapExtra?: (extra: unknown) => unknown;
  params?: Record<string, string>;
  /** Query parameters that are secrets: kept in memory, never written to the address bar or history. */
  secretQuery?: string[];
}

const isDPM = (e: unknown) => e instanceof DeviceProductModel;
const isMap = (e: unknown) => e != null && typeof e === 'object' && (e.constructor === Object || e instanceof Map);
const isText = (e: unknown) => typeof e === 'string';
const isDetailOrDPM = (e: unknown) => e instanceof KeyDetailModel || e instanceof DeviceProductModel;

/** Every route, top-level routes first in registration order, then the nested ones under their parents. */
export const routes: RouteDef[] = [
  { name: '/splash', path: '/splash', load: () => import('../pages/SplashPage') },
  {
    name: '/splash_person_license',
    path: '/splash_person_license',
    load: () => import('../pages/PersonalLicensePage'),
  },
  { name: 'login', path: '/login', load: () => import('../pages/login/LoginPage') },
  { name: '/loginRegister', path: '/loginRegister', load: () => import('../pages/login/RegisterPage') },
  { name: '/loginVerify_code', path: '/loginVerify_code', load: () => import('../pages/login/VerifyCodePage') },
  {
    name: '/loginRegisterPwd',
    path: '/loginRegisterPwd',
    load: () => import('../pages/login/RegisterSecondPage'),
    // The one-time proof of the code check stays in memory, out of the address bar and history.
    secretQuery: ['rand'],
  },
  { name: '/home', path: '/home', load: () => import('../pages/home/HomePage') },
  { name: 'personal', path: '/home/personal', load: () => import('../pages/home/PersonalPage') },
  { name: 'message', path: '/home/message', load: () => import('../pages/home/MessagePage') },
  { name: 'setting', path: '/home/setting', load: () => import('../pages/setting/SettingPage') },
  {
    name: 'setting/theme',
    path: '/home/setting/setting/theme',
    load: () => import('../pages/setting/ThemeSettingPage'),
  },
  {
    name: 'setting/language',
    path: '/home/setting/setting/language',
    load: () => import('../pages/setting/LanguageSettingPage'),
  },
  {
    name: 'setting/password',
    path: '/home/setting/setting/password',
    load: () => import('../pages/setting/ModifyPwdSettingPage'),
  },
  { name: 'add_device', path: '/home/add_device', load: () => import('../pages/home/AddDevicePage') },
  {
    name: 'setting/permission',
    path: '/home/setting/permission',
    load: () => import('../pages/setting/PermissionListPage'),
  },
  { name: 'setting/privacy', path: '/home/setting/privacy', load: () => import('../pages/setting/PrivateSettingPage') },
  {
    name: 'setting/deregister',
    path: '/home/setting/deregister',
    load: () => import('../pages/setting/DeregisterPage'),
  },
  {
    name: 'box_main',
    path: '/home/box_main',
    load: () => import('../device/BoxMainPage'),
    check: (e) => e instanceof LockProduct,
    errorHint: '该类型设备暂不支持',
    onEnter: (e) => {
      const p = e as LockProduct;
      if (p.deviceId != null) productMap.set(p.deviceId, p);
    },
  },
  {
    name: 'one_pwd_page',
    path: '/home/box_main/one_pwd_page',
    load: () => import('../capability/one_time_pwd/CreateOnePasswordPage'),
  },
  {
    name: 'device_setting',
    path: '/home/box_main/device_setting',
    load: () => import('../device/DeviceSettingsPage'),
  },
  {
    name: 'device_setting_info',
    path: '/home/box_main/device_setting/device_setting_info',
    load: () => import('../device/DeviceInfoPage'),
    check: (e) => e instanceof DeviceInfo,
  },
  {
    name: 'device_share',
    path: '/home/box_main/device_share',
    load: () => import('../capability/share/DeviceSharePage'),
    check: (e) => e instanceof DeviceShareInfo,
  },
  {
    name: 'devices_share',
    path: '/home/box_main/devices_share',
    load: () => import('../capability/share/DevicesSharePage'),
  },
  { name: 'house', path: '/home/box_main/house', load: () => import('../capability/house/HouseManagerPage') },
  { name: 'new_house', path: '/home/box_main/new_house', load: () => import('../capability/house/NewHousePage') },
  {
    name: 'house_detail',
    path: '/home/box_main/house_detail',
    load: () => import('../capability/house/HouseDetailPage'),
    check: (e) => e instanceof FamilyInfo,
  },
  {
    name: 'device_view',
    path: '/home/box_main/device_view',
    load: () => import('../capability/house/DeviceViewPage'),
    check: (e) => e instanceof DeviceViewInfo,
  },
  {
    name: 'shares_view',
    path: '/home/box_main/shares_view',
    load: () => import('../capability/house/SharedViewPage'),
    check: (e) => e instanceof ShareViewInfo,
  },
  {
    name: 'device_net_info',
    path: '/home/box_main/device_net_info',
    load: () => import('../device/DeviceNetInfoPage'),
    check: (e) => e instanceof Product,
  },
  {
    name: 'add_share',
    path: '/home/box_main/add_share',
    load: () => import('../capability/house/AddSharePage'),
    mapExtra: (e) => (typeof e === 'string' ? e : undefined),
  },
  {
    name: 'preview_page',
    path: '/home/box_main/preview_page',
    load: () => import('../pages/PreviewPage'),
    check: (e) => e instanceof PicsIndex,
  },
  {
    name: '/logs',
    path: '/logs',
    load: () => import('../capability/logs/LogsPage'),
    params: { type: 'typeLogs' },
    check: isDPM,
  },
  {
    name: '/warns',
    path: '/warns',
    load: () => import('../capability/logs/LogsPage'),
    params: { type: 'typeWarning' },
    check: isDPM,
  },
  {
    name: '/operates',
    path: '/operates',
    load: () => import('../capability/logs/LogsPage'),
    params: { type: 'typeOperate' },
    check: isDPM,
  },
  { name: '/member', path: '/member', load: () => import('../capability/member/MemberPage'), check: isDPM },
  {
    name: 'member_edit',
    path: '/member/member_edit',
    load: () => import('../capability/member/MemberEditPage'),
    check: isDetailOrDPM,
  },
  {
    name: 'member_detail',
    path: '/member/member_detail',
    load: () => import('../capability/member/MemberDetailPage'),
    check: isDetailOrDPM,
  },
  {
    name: 'key_select',
    path: '/member/key_select',
    load: () => import('../capability/member/KeyCheckPage'),
    check: (e) => e instanceof KeyDeviceProductModel,
  },
  {
    name: 'key_detail',
    path: '/member/key_detail',
    load: () => import('../capability/member/KeyDetailPage'),
    check: (e) => e instanceof KeyInfo,
  },
  {
    name: '/createTempPwd',
    path: '/createTempPwd',
    load: () => import('../capability/temp_pwd/CreateTempPasswordPage'),
    check: isDPM,
  },
  {
    name: '/tempPwdList',
    path: '/tempPwdList',
    load: () => import('../capability/temp_pwd/TempPasswordListPage'),
    check: isDPM,
  },
  { name: '/bindCode', path: '/bindCode', load: () => import('../capability/offline_pwd/BindCodePage') },
  { name: '/deviceName', path: '/deviceName', load: () => import('../capability/offline_pwd/DeviceNamePage') },
  {
    name: '/passwordDetail',
    path: '/passwordDetail',
    load: () => import('../capability/offline_pwd/PasswordDetailPage'),
    check: isMap,
  },
  {
    name: '/createOffPwd',
    path: '/createOffPwd',
    load: () => import('../capability/offline_pwd/OfflinePasswordCreatePage'),
    check: isDPM,
  },
  {
    name: '/oneTimePwdDetail',
    path: '/oneTimePwdDetail',
    load: () => import('../capability/one_time_pwd/OneTimePasswordDetailPage'),
    // The password exists in memory only: without it there is no card to show.
    check: isText,
  },
  {
    name: '/oneTimePwdAdmin',
    path: '/oneTimePwdAdmin',
    load: () => import('../capability/one_time_pwd/OneTimeAdminSetPage'),
    check: isDPM,
  },
  { name: '/bleWifiMain', path: '/bleWifiMain', load: () => import('../capability/wifi/WifiConfigPage') },
  {
    name: 'bleWifiMainConnect',
    path: '/bleWifiMain/bleWifiMainConnect',
    secretQuery: ['wifiPsw'],
    load: () => import('../capability/wifi/WifiConnectPage'),
  },
  {
    name: 'bleWifiMainConnectError',
    path: '/bleWifiMain/bleWifiMainConnectError',
    load: () => import('../capability/wifi/WifiConnectErrorPage'),
    check: isText,
  },
  {
    name: 'bleWifiMainConnectSuccess',
    path: '/bleWifiMain/bleWifiMainConnectSuccess',
    secretQuery: ['wifiPsw'],
    load: () => import('../capability/wifi/WifiConnectSuccessPage'),
  },
  { name: '/qrcode', path: '/qrcode', load: () => import('../pages/home/QrCodeScannerPage') },
  {
    name: '/web',
    path: '/web',
    load: () => import('../pages/WebViewPage'),
    check: (e) => e instanceof WebViewEntity,
    transition: 'fade',
  },
];

const byName = new Map(routes.map((r) => [r.name, r]));
const byPath = new Map(routes.map((r) => [r.path, r]));

export function routeByName(name: string): RouteDef | undefined {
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
