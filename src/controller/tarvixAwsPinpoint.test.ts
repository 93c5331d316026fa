/*
 * Turns attribute sets into the JSON text of a usage event and numbers into position texts,
 * calling both functions directly, with no platform or network behind them. One complete set of
 * attributes is the shared starting point: the first test writes it out whole, the next drops one
 * attribute at a time from a copy. An empty set then shows the least that a body holds.
 */
import { describe, expect, it } from 'vitest';
import { TarvixAmplifyConfig } from '../model/tarvixAmplifyConfig';
import { decimalText, usageEventBody } from './tarvixAwsPinpoint';

const complete = {
  deviceId: 'crew-at-field.example-print',
  appVersion: '7',
  systemLocale: 'en_GB',
  deviceManufacturer: 'Maker "One"',
  deviceModel: 'M\\1',
  deviceVersion: '14',
  platformName: 'android',
  paltformVersion: '14',
  userId: 'crew-at-field.example',
  eventName: 'VemorLaunch',
  latitude: '52.0',
  longitude: '-1.25',
};

describe('usage event body', () => {
  it('writes every member, in order, with the position as numbers and texts escaped', () => {
    const text = usageEventBody(complete);
    const body = JSON.parse(text);
    expect(Object.keys(body)).toEqual([
      'appId',
      'deviceId',
      'app',
      'system',
      'device',
      'platform',
      'location',
      'userId',
      'event',
    ]);
    expect(body).toEqual({
      appId: TarvixAmplifyConfig.pinpointDetails.prod.appId,
      deviceId: 'crew-at-field.example-print',
      app: { version: '7' },
      system: { locale: 'en_GB' },
      device: { manufacturer: 'Maker "One"', model: 'M\\1', version: '14' },
      platform: { name: 'android', version: '14' },
      location: { latitude: 52, longitude: -1.25 },
      userId: 'crew-at-field.example',
      event: { name: 'VemorLaunch' },
    });
    // JSON.parse reads 52 and 52.0 as the same number, so the raw text is checked too: the
    // attribute '52.0' passes through Number and is written as 52, without quotes.
    expect(text).toContain('"latitude":52,');
  });

  it.each([
    ['deviceModel', 'device'],
    ['paltformVersion', 'platform'],
    ['longitude', 'location'],
    ['appVersion', 'app'],
    ['eventName', 'event'],
  ])('leaves out the member that draws on a missing %s', (missing, member) => {
    // The deletion below must act on a copy, because the other cases share `complete`.
    const attributes: Record<string, string> = { ...complete };
    delete attributes[missing];
    const body = JSON.parse(usageEventBody(attributes));
    expect(body).not.toHaveProperty(member);
    // The complete set gives nine members, so one missing attribute leaves eight: without
    // deviceModel the whole device member goes, although manufacturer and version are still there.
    expect(Object.keys(body)).toHaveLength(8);
  });

  it('always carries the app id', () => {
    expect(JSON.parse(usageEventBody({}))).toEqual({ appId: TarvixAmplifyConfig.pinpointDetails.prod.appId });
  });
});

describe('position text', () => {
  it.each([
    [52, '52.0'],
    [-1.25, '-1.25'],
    [51.123456789, '51.123456789'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d reads %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
