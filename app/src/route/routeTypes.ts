import type { DeviceShareInfo, DeviceViewInfo, FamilyInfo, ShareViewInfo } from '../capability/house/models';
import type { PasswordDetailArgs } from '../capability/offline_pwd/PasswordDetailPage';
import type { DeviceProductModel } from '../device/DeviceProductModel';
import type { LockProduct, Product } from '../device/Product';
import type { DeviceInfo, KeyDetailModel, KeyDeviceProductModel, KeyInfo, PicsIndex, WebViewEntity } from './extras';
import type { Query } from './location';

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

export type RouteName = keyof RouteExtras;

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

export type RouteExtra<N extends RouteName> = RouteExtras[N];
export type PushExtra<N extends RouteName> = N extends keyof RoutePushExtras ? RoutePushExtras[N] : RouteExtras[N];
export type RouteQuery<N extends RouteName> = N extends keyof RouteQueries ? RouteQueries[N] : Record<string, never>;
export type RouteResult<N extends RouteName> = N extends keyof RouteResults ? RouteResults[N] : unknown;

/** What a screen receives from its route; `RouteProps` alone fits a screen that reads neither. */
export interface RouteProps<N extends RouteName = RouteName> {
  query: Partial<RouteQuery<N>>;
  extra: RouteExtra<N>;
  /** Fixed values of the route (the log kind of the three log routes). */
  params: Record<string, string>;
}

/** The options of a push: the object when the route needs one, the query when it has required keys. */
export type PushOptions<N extends RouteName> = (undefined extends PushExtra<N>
  ? { extra?: PushExtra<N> }
  : { extra: PushExtra<N> }) &
  (Record<string, never> extends RouteQuery<N> ? { query?: RouteQuery<N> } : { query: RouteQuery<N> });

/** The options argument, left out where nothing is needed. */
export type PushArgs<N extends RouteName> =
  Record<string, never> extends PushOptions<N> ? [options?: PushOptions<N>] : [options: PushOptions<N>];

/** The untyped form the navigator keeps. */
export interface AnyPush {
  query?: Partial<Query>;
  extra?: unknown;
}
