import { describe, expect, it } from 'vitest';
import { deviceOS } from '../../structs/reportOrigin';
import { describeDevice, describeFromUserAgent, type UaHints } from './deviceDescription';

const UA = {
  chromeAndroid:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  pixel5:
    'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/90.0.4430.91 Mobile Safari/537.36',
  samsungBuild:
    'Mozilla/5.0 (Linux; Android 8.1.0; SM-J730F Build/M1AJQ) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/9.2 Chrome/67.0.3396.87 Mobile Safari/537.36',
  oldWithLocale:
    'Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebkit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
  firefoxAndroid: 'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  safariMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  firefoxMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10.15; rv:126.0) Gecko/20100101 Firefox/126.0',
  chromeWindows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  chromeLinux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  chromeOs:
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  unknown: 'SomeBrowser/1.0',
};

describe('the device from Client Hints', () => {
  it.each<[string, UaHints, string, string, string]>([
    [
      'Chrome on a Pixel 8',
      { platform: 'Android', platformVersion: '14.0.0', model: 'Pixel 8' },
      UA.chromeAndroid,
      'Android 14',
      'Pixel 8',
    ],
    [
      'Android 8.1',
      { platform: 'Android', platformVersion: '8.1.0', model: 'SM-J730F' },
      UA.chromeAndroid,
      'Android 8.1',
      'SM-J730F',
    ],
    [
      'an emulated phone, whose hints name no model',
      { platform: 'Android', platformVersion: '11', model: '' },
      UA.pixel5,
      'Android 11',
      'Pixel 5',
    ],
    [
      'the reduced user agent, whose "K" is no model',
      { platform: 'Android', platformVersion: '14.0.0', model: '' },
      UA.chromeAndroid,
      'Android 14',
      'Unknown',
    ],
    [
      'Windows 11, its API contract version kept as reported',
      { platform: 'Windows', platformVersion: '15.0.0', model: '' },
      UA.chromeWindows,
      'Windows 15.0.0',
      'Unknown',
    ],
    [
      'macOS',
      { platform: 'macOS', platformVersion: '14.5.0', model: '' },
      UA.safariMac,
      'macOS 14.5',
      'Unknown',
    ],
    [
      'Linux, whose version is no release',
      { platform: 'Linux', platformVersion: '6.1.0', model: '' },
      UA.chromeLinux,
      'Linux',
      'Unknown',
    ],
    [
      'Linux without a version',
      { platform: 'Linux', platformVersion: '', model: '' },
      UA.chromeLinux,
      'Linux',
      'Unknown',
    ],
    [
      'ChromeOS',
      { platform: 'Chrome OS', platformVersion: '14541.0.0', model: '' },
      UA.chromeOs,
      'ChromeOS 14541',
      'Unknown',
    ],
    [
      'only the platform (high-entropy hints refused)',
      { platform: 'Android' },
      UA.pixel5,
      'Android',
      'Pixel 5',
    ],
  ])('%s', (_case, hints, userAgent, system, model) => {
    const device = describeDevice(hints, userAgent);
    expect([deviceOS(device), device.model]).toEqual([system, model]);
  });

  it('falls back to the user agent when the hints name no platform', () => {
    expect(describeDevice({ platform: '' }, UA.iphone)).toEqual(describeFromUserAgent(UA.iphone));
    expect(describeDevice(undefined, UA.iphone)).toEqual(describeFromUserAgent(UA.iphone));
  });
});

describe('the device from the user agent alone', () => {
  it.each([
    ['Chrome on Android, reduced', UA.chromeAndroid, 'Android 10', 'Unknown'],
    ['an Android phone that names itself', UA.pixel5, 'Android 11', 'Pixel 5'],
    ['a build tag after the model', UA.samsungBuild, 'Android 8.1', 'SM-J730F'],
    ['a locale before the model', UA.oldWithLocale, 'Android 4.0.3', 'LG-L160L'],
    ['Firefox on Android', UA.firefoxAndroid, 'Android 14', 'Unknown'],
    ['Safari on an iPhone', UA.iphone, 'iOS 18.1', 'iPhone'],
    ['Safari on an iPad', UA.ipad, 'iOS 17', 'iPad'],
    ['Safari on a Mac', UA.safariMac, 'macOS 14.5', 'Unknown'],
    ['Firefox on a Mac', UA.firefoxMac, 'macOS 10.15', 'Unknown'],
    ['Windows', UA.chromeWindows, 'Windows NT 10.0', 'Unknown'],
    ['Linux', UA.chromeLinux, 'Linux', 'Unknown'],
    ['ChromeOS', UA.chromeOs, 'ChromeOS 14541', 'Unknown'],
    ['anything else', UA.unknown, 'Unknown', 'Unknown'],
  ])('%s', (_case, userAgent, system, model) => {
    const device = describeFromUserAgent(userAgent);
    expect([deviceOS(device), device.model]).toEqual([system, model]);
  });
});
