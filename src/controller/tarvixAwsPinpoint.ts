// Usage events (the app's launch and the start of each kind of transfer),
// posted to the maker's REST API whether or not the cloud is on.

import { errorText } from '../model/cloudClientErrors';
import { postText } from '../model/cloudRest';
import { productionEnvironment, TarvixAmplifyConfig } from '../model/tarvixAmplifyConfig';
import type { BuildContext } from '../platform/buildContext';
import { debugPrint } from '../platform/debug';
import { platform } from '../platform/platform';
import { cloudUserName, cloudUsernameKey, TarvixAuthenticator } from './tarvixAuthenticator';
import { runInBackground } from '../platform/background';

export const usageEvents = {
  launch: 'VemorLaunch',
  liveLocatorSurvey: 'VemorLiveLocatorSurvey',
  liveTransmitterSurvey: 'VemorLiveTransmitterSurvey',
  downloadLocatorSurvey: 'VemorDownloadLocatorSurvey',
  downloadTransmitterSurvey: 'VemorDownloadTransmitterSurvey',
} as const;

/** What an event needs of a position source: its last position in decimal degrees. */
export interface EventPosition {
  latitude: number;
  longitude: number;
}

/** Text keys to text values; `paltformVersion` is the key's real spelling. */
export type UsageEventAttributes = Record<string, string>;

/** The shortest text that reads back as the same number; a whole number keeps one decimal (52.0). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The platform's locale name, as en_GB. */
function platformLocaleName(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale.replaceAll('-', '_');
}

/** The event body as JSON text: each member only when every attribute it draws on is present. */
export function usageEventBody(attributes: UsageEventAttributes): string {
  const has = (...keys: string[]) => keys.every((key) => attributes[key] !== undefined);
  const a = attributes;
  const body: Record<string, unknown> = { appId: TarvixAmplifyConfig.pinpointDetails[productionEnvironment].appId };
  if (has('deviceId')) body.deviceId = a.deviceId;
  if (has('appVersion')) body.app = { version: a.appVersion };
  if (has('systemLocale')) body.system = { locale: a.systemLocale };
  if (has('deviceManufacturer', 'deviceModel', 'deviceVersion')) {
    body.device = { manufacturer: a.deviceManufacturer, model: a.deviceModel, version: a.deviceVersion };
  }
  if (has('platformName', 'paltformVersion')) body.platform = { name: a.platformName, version: a.paltformVersion };
  if (has('latitude', 'longitude')) body.location = { latitude: Number(a.latitude), longitude: Number(a.longitude) };
  if (has('userId')) body.userId = a.userId;
  if (has('eventName')) body.event = { name: a.eventName };
  return JSON.stringify(body);
}

export class TarvixAwsPinpoint {
  readonly context: BuildContext;

  constructor(context: BuildContext) {
    this.context = context;
    TarvixAuthenticator.authContext = context;
  }

  /** Builds the event's attributes and starts sending it; nothing waits for the send. */
  async recordEvent(eventName: string, location?: EventPosition): Promise<void> {
    try {
      const info = platform().info;
      const device = await info.deviceInfo();
      const app = await info.appInfo();
      const username = (await platform().openPreferences()).getString(cloudUsernameKey);
      const user = username === undefined ? '' : cloudUserName(username);
      const attributes: UsageEventAttributes = {
        deviceId: `${user}-${device.fingerprint}`,
        appVersion: app.buildNumber,
        systemLocale: platformLocaleName(),
        deviceManufacturer: device.manufacturer,
        deviceModel: device.model,
        deviceVersion: device.osVersion,
        platformName: 'android',
        paltformVersion: device.osVersion,
        userId: user,
        eventName,
      };
      if (location && !(location.latitude === 0 && location.longitude === 0)) {
        attributes.latitude = decimalText(location.latitude);
        attributes.longitude = decimalText(location.longitude);
      }
      runInBackground(this.sendEvent(attributes), 'usage event');
    } catch (error) {
      debugPrint(`recordEvent failed: ${String(error)}`);
    }
  }

  /** 0 sent; -3 failed. */
  async sendEvent(attributes: UsageEventAttributes): Promise<number> {
    try {
      const reply = await postText('/event', usageEventBody(attributes));
      debugPrint(await reply.body.text());
      return 0;
    } catch (error) {
      debugPrint(`POST event call failed: ${errorText(error)}`);
      return -3;
    }
  }
}
