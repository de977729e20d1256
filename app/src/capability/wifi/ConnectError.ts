/** Why a provisioning session ended; the code is what the user is shown. */
export class ConnectError {
  private constructor(
    readonly code: number,
    readonly name: string,
  ) {}

  static readonly errorNoDevice = new ConnectError(1, 'errorNoDevice');
  static readonly errorDeviceBound = new ConnectError(2, 'errorDeviceBound');
  static readonly errorScan = new ConnectError(3, 'errorScan');
  static readonly errorConnect = new ConnectError(4, 'errorConnect');
  static readonly errorDiscoverService = new ConnectError(5, 'errorDiscoverService');
  static readonly errorNotify = new ConnectError(6, 'errorNotify');
  static readonly errorSSid = new ConnectError(8, 'errorSSid');
  static readonly errorPwd = new ConnectError(9, 'errorPwd');
  static readonly errorBind = new ConnectError(10, 'errorBind');
  static readonly errorComplete = new ConnectError(11, 'errorComplete');
  static readonly errorBindServer = new ConnectError(12, 'errorBindServer');
  static readonly errorBindCode = new ConnectError(13, 'errorBindCode');
}

/** The steps of a session, each run when it leaves the action queue. */
export enum ConnectAction {
  actionScan = 'actionScan',
  actionConnect = 'actionConnect',
  actionDiscover = 'actionDiscover',
  actionSub = 'actionSub',
  actionWriteSSid = 'actionWriteSSid',
  actionWritePwd = 'actionWritePwd',
  actionWriteBind = 'actionWriteBind',
  actionBleComplete = 'actionBleComplete',
  actionQueryBind = 'actionQueryBind',
  actionError = 'actionError',
}

/** One queue entry: the device id from `actionConnect` on, the error text for `actionError`. */
export interface StreamAction {
  action: ConnectAction;
  data?: string;
}
