import { StateType } from '../../components/StateType';
import { ChangeNotifier } from '../../core/ChangeNotifier';

/** The fields of a listed device the home list keeps: a field the tiles need is named here only. */
const ROW_FIELDS = ['deviceType', 'deviceId', 'productId', 'deviceName'] as const;
type RowField = (typeof ROW_FIELDS)[number];

/** One device row of the home list. */
export type BoundDeviceModel = { [K in RowField]?: string };

/** A device record as the service lists it (any field may be missing). */
export type BoundDeviceLike = { [K in RowField]?: string | null };

function toRow(d: BoundDeviceLike): BoundDeviceModel {
  const row: BoundDeviceModel = {};
  for (const k of ROW_FIELDS) row[k] = d[k] ?? undefined;
  return row;
}

/** Shared base: the placeholder state of a list. */
export class StateTypeProvider extends ChangeNotifier {
  stateType: StateType = StateType.loading;

  setStateType(type: StateType): void {
    this.stateType = type;
    this.notifyListeners();
  }
}

/** The app-wide list of bound devices. */
export class DeviceProvider extends StateTypeProvider {
  isEmpty = true;
  deviceList: BoundDeviceModel[] = [];

  setDeviceList(list?: readonly BoundDeviceLike[] | null): void {
    this.deviceList = (list ?? []).map(toRow);
    if (this.deviceList.length > 0) {
      this.isEmpty = false;
      this.notifyListeners();
    } else {
      this.isEmpty = true;
      this.setStateType(StateType.empty);
    }
  }

  clear(): void {
    this.isEmpty = true;
    this.deviceList = [];
  }

  updateDevice(deviceId: string | undefined, productId: string | undefined, deviceName: string | undefined): void {
    const row = this.deviceList.find((d) => d.deviceId === deviceId && d.productId === productId);
    if (row) row.deviceName = deviceName;
    this.deviceList = [...this.deviceList];
    this.notifyListeners();
  }

  deleteDevice(deviceId: string | undefined, productId: string | undefined): void {
    this.deviceList = this.deviceList.filter((d) => !(d.deviceId === deviceId && d.productId === productId));
    this.isEmpty = this.deviceList.length === 0;
    if (this.isEmpty) this.stateType = StateType.empty;
    this.notifyListeners();
  }
}
