import type { DeviceInfo, DeviceModel } from './index';

interface UserAgentDataLike {
  readonly platform?: string;
  readonly brands?: readonly { readonly brand: string }[];
}

/**
 * A browser names itself rather than a phone. The version comes from the
 * build (VITE_APP_VERSION); without it the caller's own fall-back applies.
 */
export class WebDeviceInfo implements DeviceInfo {
  device(): Promise<DeviceModel> {
    const data = (navigator as Navigator & { userAgentData?: UserAgentDataLike }).userAgentData;
    const brand = data?.brands?.find((b) => !/not.a.brand/i.test(b.brand))?.brand ?? 'Browser';
    const model = data?.platform || navigator.platform || 'Web';
    return Promise.resolve({ brand, model });
  }

  appVersion(): Promise<string> {
    const version = (import.meta.env as { VITE_APP_VERSION?: string } | undefined)?.VITE_APP_VERSION;
    return version ? Promise.resolve(version) : Promise.reject(new Error('no application version in this build'));
  }
}
