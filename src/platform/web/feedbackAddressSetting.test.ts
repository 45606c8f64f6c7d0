import { describe, expect, it } from 'vitest';
import { readFeedbackAddress } from './feedbackAddressSetting';

describe('readFeedbackAddress', () => {
  it.each([
    ['https://feedback.torvel.example', 'https://feedback.torvel.example'],
    ['https://feedback.torvel.example/', 'https://feedback.torvel.example'],
    ['https://torvel.example:8443/reports/', 'https://torvel.example:8443/reports'],
    [' http://127.0.0.1:8787 ', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://127.1.2.3', 'http://127.1.2.3'],
  ])('accepts %j as %j', (setting, baseUrl) => {
    expect(readFeedbackAddress(setting)).toEqual({ status: 'accepted', baseUrl });
  });

  it.each([
    ['http://feedback.torvel.example', 'is not https://'],
    ['http://192.168.1.20:8787', 'is not https://'],
    ['http://127.0.0.1.example', 'is not https://'],
    ['ftp://127.0.0.1', 'is not https://'],
    ['feedback.torvel.example', 'is not an address'],
    ['https://user:secret@torvel.example', 'holds credentials'],
    ['https://torvel.example/?key=1', 'holds credentials, a query'],
  ])('refuses %j: %s', (setting, reason) => {
    const read = readFeedbackAddress(setting);
    expect(read.status).toBe('refused');
    expect(read.status === 'refused' && read.reason).toContain(reason);
  });

  it.each([undefined, '', '   '])('treats %j as unset', (setting) => {
    expect(readFeedbackAddress(setting)).toEqual({ status: 'unset' });
  });
});
