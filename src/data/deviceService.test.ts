/*
 * Checks which system, version and browser name createDeviceService reports, and which of those
 * browser names ask for the no-cache header. The user agents below stand for the browser case,
 * where the device argument is null; the last test passes device information as the installed
 * application does.
 */
import { describe, expect, it } from 'vitest';
import { createDeviceService, needsNoCacheHeader } from './deviceService';

/**
 * Most of these texts name several browsers: edgeLegacy also contains Chrome and Safari, and ie11
 * never says MSIE. They check that the detector picks the right one.
 */
const UA = {
  chromeWindows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  chromeMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  ie11: 'Mozilla/5.0 (Windows NT 6.1; WOW64; Trident/7.0; rv:11.0) like Gecko',
  ieMobile:
    'Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; Trident/6.0; IEMobile/10.0; ARM; Touch; NOKIA; Lumia 920)',
  edgeLegacy:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0.3538.102 Safari/537.36 Edge/18.18363',
  android:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
};

describe('deviceService in a browser', () => {
  it.each<[keyof typeof UA, string | null, string, boolean]>([
    // user agent, system expected (null: neither Android nor iOS), browser, no-cache header
    ['chromeWindows', null, 'Chrome', false],
    ['chromeMac', null, 'Chrome', false],
    ['ie11', null, 'IE', true],
    ['ieMobile', null, 'IE Mobile', true],
    ['edgeLegacy', null, 'Microsoft Edge', false],
    ['android', 'Android', 'Chrome', false],
    ['iphone', 'iOS', 'Safari', false],
  ])('%s: system %s, browser %s', (ua, os, browser, noCache) => {
    const device = createDeviceService(UA[ua], null);
    // For desktop systems the exact name is left open; it only has to be non-empty and neither of
    // the two mobile names.
    if (os === null) {
      expect(['Android', 'iOS']).not.toContain(device.getOS());
      expect(device.getOS()).not.toBe('');
    } else {
      expect(device.getOS()).toBe(os);
    }
    expect(device.getBrowserName()).toBe(browser);
    expect(needsNoCacheHeader(device.getBrowserName())).toBe(noCache);
  });

  it('gives the version of the detected system', () => {
    expect(createDeviceService(UA.android, null).getOsVersion()).toBe('13');
  });

  // The service hands the detector the text "unknown" in place of an empty user agent, and the
  // fields it cannot find become empty texts.
  it('answers with empty texts for an empty user agent', () => {
    const device = createDeviceService('', null);
    expect([device.getOS(), device.getOsVersion(), device.getBrowserName()]).toEqual(['', '', '']);
  });
});

describe('deviceService in the installed application', () => {
  it("takes the system from the platform's device information", () => {
    // The Windows user agent contradicts the device on purpose: system and version must come from
    // the device, while the browser name still comes from the user agent.
    const device = createDeviceService(UA.chromeWindows, { platform: 'Android', version: '14' });
    expect([device.getOS(), device.getOsVersion(), device.getBrowserName()]).toEqual(['Android', '14', 'Chrome']);
  });
});
