// Values fixed when the app is built. They come from the environment at build
// time (VITE_* variables); the defaults point at the local stand-ins, so no
// real secret is ever committed. Tests override them with `overrideBuildSettings`.
// None of these values is ever shown on screen or written to the debug console.

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export interface BuildSettings {
  /** The built-in sending account, used while the settings hold none. */
  builtInEmailFrom: string;
  builtInEmailPassword: string;
  builtInSmtpServer: string;
  /** E-mail: the address that stands for "no recipient", and the addresses the message body links to. */
  mail: MailBuildSettings;
  /** The cloud back end of each environment (only "prod" is read). */
  cloud: CloudBuildSettings;
  /** The firmware store is named "prod" joined to this suffix. */
  firmwareStoreSuffix: string;
  /** 85 ASCII letters and digits that unscramble the stored firmware. */
  firmwareKey: string;
  /**
   * Map report tiles: address templates with {z}, {x} and {y}, for the road
   * map and the satellite map. Empty (the default) draws no tiles: the
   * tracks and markers stand on a plain background.
   */
  mapRoadTileUrl: string;
  mapSatelliteTileUrl: string;
}

export interface MailBuildSettings {
  noRecipientPlaceholder: string;
  siteUrl: string;
  logoUrl: string;
  appleStoreUrl: string;
  appleBadgeUrl: string;
  playStoreUrl: string;
  playBadgeUrl: string;
  /** Where the KML icons are found; the icon paths are fixed. */
  mapIconBase: string;
}

// Cloud back end. Defaults: the local stand-in of the back end on its default
// ports (cloud/standIn.ts). A production build sets every VITE_CLOUD_PROD_*
// value, with VITE_CLOUD_PROD_AUTH_FLOW=USER_SRP_AUTH and "none" for the three
// endpoints that only the stand-in needs.

export const cloudEnvironmentKeys = ['dev', 'dev1', 'dev2', 'dev3', 'prod'] as const;
export type CloudEnvironmentKey = (typeof cloudEnvironmentKeys)[number];

/** How the app signs in: SRP in production; plain password against the stand-in, which lacks SRP. */
export type CloudAuthFlow = 'USER_SRP_AUTH' | 'USER_PASSWORD_AUTH';

export interface CloudEnvironmentSettings {
  cognitoIdentityPoolId: string;
  cognitoUserPoolId: string;
  cognitoUserPoolAppClientId: string;
  authenticationFlowType: CloudAuthFlow;
  /** Empty: the service's own address; else e.g. http://127.0.0.1:20008 (stand-in). */
  userPoolEndpoint: string;
  identityPoolEndpoint: string;
  pinpointAppId: string;
  apiName: string;
  /** The API's invoke address, ending in the stage name. */
  apiGatewayEndpoint: string;
  tvxBucket: string;
  /** Empty in production; a plain-HTTP storage address (path style) for the stand-in. */
  storageHttpEndpoint: string;
  /** Host name of the cloud service's web site. */
  siteHost: string;
  helpUrl: string;
  privacyUrl: string;
}

export type CloudBuildSettings = Record<CloudEnvironmentKey, CloudEnvironmentSettings>;

/** Default ports of the local stand-in of the back end. */
export const cloudStandInPorts = { storage: 20005, api: 20006, identityPool: 20007, userPool: 20008 } as const;

/** An address that a build can turn off with "none" (the service's own address is then used). */
function endpointSetting(name: string, fallback: string): string {
  const value = setting(name, fallback);
  return value === 'none' ? '' : value;
}

function cloudEnvironment(key: CloudEnvironmentKey): CloudEnvironmentSettings {
  const name = (field: string) => `VITE_CLOUD_${key.toUpperCase()}_${field}`;
  const suffix = key === 'prod' ? '' : `-${key}`;
  const siteHost = setting(name('SITE_HOST'), key === 'prod' ? 'localhost' : `${key}.localhost`);
  return {
    cognitoIdentityPoolId: setting(name('IDENTITY_POOL_ID'), 'eu-west-2:5d0c9a52-7c1e-4b8e-9f3a-2a6d41e7b0c3'),
    cognitoUserPoolId: setting(name('USER_POOL_ID'), 'eu-west-2_VmrLocal1'),
    cognitoUserPoolAppClientId: setting(name('USER_POOL_CLIENT_ID'), 'vemorstandinclient00000001'),
    authenticationFlowType:
      setting(name('AUTH_FLOW'), 'USER_PASSWORD_AUTH') === 'USER_SRP_AUTH' ? 'USER_SRP_AUTH' : 'USER_PASSWORD_AUTH',
    userPoolEndpoint: endpointSetting(name('USER_POOL_ENDPOINT'), `http://127.0.0.1:${cloudStandInPorts.userPool}`),
    identityPoolEndpoint: endpointSetting(name('IDENTITY_POOL_ENDPOINT'), `http://127.0.0.1:${cloudStandInPorts.identityPool}`),
    pinpointAppId: setting(name('PINPOINT_APP_ID'), '6a0f3c2e9b8d4e71a5c4f0e2d9b1a837'),
    apiName: setting(name('API_NAME'), `tarvixVemorApi${suffix}`),
    apiGatewayEndpoint: setting(name('API_ENDPOINT'), `http://127.0.0.1:${cloudStandInPorts.api}/${key}`),
    tvxBucket: setting(name('TVX_BUCKET'), `tarvix-vemor-tvx${suffix}`),
    storageHttpEndpoint: endpointSetting(name('STORAGE_HTTP_ENDPOINT'), `http://127.0.0.1:${cloudStandInPorts.storage}`),
    siteHost,
    helpUrl: setting('VITE_CLOUD_HELP_URL', 'https://localhost/help/introduction'),
    privacyUrl: setting('VITE_CLOUD_PRIVACY_URL', 'https://localhost/privacy'),
  };
}

const settings: BuildSettings = {
  builtInEmailFrom: setting('VITE_BUILTIN_EMAIL_FROM', 'vemor@tarvix.test'),
  builtInEmailPassword: setting('VITE_BUILTIN_EMAIL_PASSWORD', 'standin-mail-password'),
  builtInSmtpServer: setting('VITE_BUILTIN_SMTP_SERVER', '127.0.0.1'),
  mail: {
    noRecipientPlaceholder: setting('VITE_MAIL_NO_RECIPIENT', 'no-recipient@tarvix.test'),
    siteUrl: setting('VITE_MAIL_SITE_URL', 'https://localhost/'),
    logoUrl: setting('VITE_MAIL_LOGO_URL', 'https://localhost/images/tarvix-logo.png'),
    appleStoreUrl: setting('VITE_MAIL_APPLE_STORE_URL', 'https://localhost/app/ios'),
    appleBadgeUrl: setting('VITE_MAIL_APPLE_BADGE_URL', 'https://localhost/images/apple-store-badge.png'),
    playStoreUrl: setting('VITE_MAIL_PLAY_STORE_URL', 'https://localhost/app/android'),
    playBadgeUrl: setting('VITE_MAIL_PLAY_BADGE_URL', 'https://localhost/images/play-store-badge.png'),
    mapIconBase: setting('VITE_MAIL_MAP_ICON_BASE', 'https://localhost'),
  },
  cloud: Object.fromEntries(cloudEnvironmentKeys.map((key) => [key, cloudEnvironment(key)])) as CloudBuildSettings,
  firmwareStoreSuffix: setting('VITE_FIRMWARE_STORE_SUFFIX', '-vemor-firmware'),
  // The stand-in's own key; a production build sets the real one.
  firmwareKey: setting(
    'VITE_FIRMWARE_KEY',
    'AFKzn3O0F8GH0r5HqT6r4o9O0AE2bw5I3BJnrk0wMaFlUa7zYvbcoxcvlbcOQtG4MLLHBHTQYRTM8K2NBRIwR',
  ),
  mapRoadTileUrl: setting('VITE_MAP_ROAD_TILE_URL', ''),
  mapSatelliteTileUrl: setting('VITE_MAP_SATELLITE_TILE_URL', ''),
};

export function buildSettings(): Readonly<BuildSettings> {
  return settings;
}

/** For tests and the stand-in runs: point the app at servers started on other ports. */
export function overrideBuildSettings(changes: Partial<BuildSettings>): void {
  Object.assign(settings, changes);
}
