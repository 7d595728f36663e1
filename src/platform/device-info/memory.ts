import type { DeviceInfo, DeviceModel } from './index';

/** Fixed answers for tests; set a field to an Error to make that question fail. */
export class MemoryDeviceInfo implements DeviceInfo {
  model: DeviceModel | Error = { brand: 'Samsung', model: 'SM-A155F' };
  version: string | Error = '1.0.0';

  device(): Promise<DeviceModel> {
    return this.model instanceof Error ? Promise.reject(this.model) : Promise.resolve(this.model);
  }

  appVersion(): Promise<string> {
    return this.version instanceof Error ? Promise.reject(this.version) : Promise.resolve(this.version);
  }
}
