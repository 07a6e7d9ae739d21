import Bowser from 'bowser';
import type { DeviceInfo } from '../platform/types';

export interface DeviceService {
  getOS(): string;
  getOsVersion(): string;
  getBrowserName(): string;
}

// Names the application tests for, from the detector's own names.
const BROWSER_NAMES: Record<string, string> = {
  'Internet Explorer': 'IE',
  'Microsoft Edge': 'Microsoft Edge',
};

/** Installed: the platform's device information; browser: detection from the user agent. */
export function createDeviceService(userAgent: string, device: DeviceInfo | null): DeviceService {
  const parsed = Bowser.parse(userAgent || 'unknown');
  const browser = (): string => {
    const name = parsed.browser.name ?? '';
    if (name === 'Internet Explorer' && /IEMobile/i.test(userAgent)) return 'IE Mobile';
    return BROWSER_NAMES[name] ?? name;
  };
  return {
    getOS: () => (device ? device.platform : (parsed.os.name ?? '')),
    getOsVersion: () => (device ? device.version : (parsed.os.version ?? '')),
    getBrowserName: browser,
  };
}

/** Browsers that answer repeated data requests from their cache unless told otherwise. */
export function needsNoCacheHeader(browserName: string): boolean {
  return browserName === 'IE' || browserName === 'IE Mobile';
}

export const NO_CACHE_HEADER = { 'If-Modified-Since': 'Mon, 26 Jul 1997 05:00:00 GMT' };
