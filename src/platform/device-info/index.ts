/** What the device and the installed application say about themselves. */
export interface DeviceModel {
  readonly brand: string;
  readonly model: string;
}

export interface DeviceInfo {
  device(): Promise<DeviceModel>;
  /** The application's version name, such as "1.4.2". */
  appVersion(): Promise<string>;
}
