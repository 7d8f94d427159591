// The device's identity and kind. In a browser the unique id is made once and kept in local storage; brand and
// model are what the browser says of itself.
import { webStorage } from '../webStorage';

export interface DeviceService {
  os: 'android' | 'ios' | 'web';
  getUniqueId(): string;
  getBrand(): string;
  getModel(): string;
}

const ID_KEY = 'deviceId';

function webDevice(): DeviceService {
  let id: string | undefined;
  return {
    os: 'web',
    getUniqueId() {
      if (id) return id;
      const kept = webStorage('localStorage');
      id = kept.getItem(ID_KEY) || undefined;
      if (!id) {
        id = crypto.randomUUID();
        kept.setItem(ID_KEY, id);
      }
      return id;
    },
    getBrand: () => 'Web',
    getModel: () =>
      typeof navigator !== 'undefined' && navigator.userAgent ? navigator.userAgent.split(' ')[0] : 'Browser',
  };
}

/** Test double with fixed answers. */
export function createDeviceDouble(overrides: Partial<DeviceService> = {}): DeviceService {
  return { os: 'web', getUniqueId: () => 'device-1', getBrand: () => 'Brand', getModel: () => 'Model', ...overrides };
}

let device: DeviceService | undefined;

export function getDevice(): DeviceService {
  device ??= webDevice();
  return device;
}

export function setDevice(next: DeviceService | undefined): void {
  device = next;
}
