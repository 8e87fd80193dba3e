import { device } from '../platform/device';

export class DeviceUtil {
  /** The Android system build identifier, or undefined where there is none (callers send "000"). */
  static getDeviceId(): Promise<string | undefined> {
    return device.getBuildId();
  }
}
