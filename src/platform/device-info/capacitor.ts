/*
 * Answers from Capacitor's Device and App plugins, with the manufacturer given as the brand and
 * the version read from the installed app.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceModel } from './index';

export class CapacitorDeviceInfo implements DeviceInfo {
  async device(): Promise<DeviceModel> {
    const info = await Device.getInfo();
    return { brand: info.manufacturer, model: info.model };
  }

  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}
