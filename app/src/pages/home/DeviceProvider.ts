import { StateType } from '../../components/StateType';
import { ChangeNotifier } from '../../core/ChangeNotifier';

/** One device row of the home list. */
export interface BoundDeviceModel {
  deviceType?: string;
  deviceId?: string;
  productId?: string;
  deviceName?: string;
}

/** A device record as the service lists it (any field may be missing). */
export interface BoundDeviceLike {
  deviceType?: string | null;
  deviceId?: string | null;
  productId?: string | null;
  deviceName?: string | null;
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
    this.deviceList = [];
    if (list && list.length > 0) {
      this.isEmpty = false;
      for (const d of list) {
        this.deviceList.push({
          deviceType: d.deviceType ?? undefined,
          deviceId: d.deviceId ?? undefined,
          productId: d.productId ?? undefined,
          deviceName: d.deviceName ?? undefined,
        });
      }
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
