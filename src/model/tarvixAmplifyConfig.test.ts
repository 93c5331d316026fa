/*
 * Checks the per-environment cloud tables, the JSON configuration document made from their "prod"
 * entries, and the client resources parsed back out of that document. Tests change the build
 * settings through an override and then read the static getters, which rebuild their tables once
 * the settings' cloud object is a different one. Expected values are mostly taken from the
 * settings found at load time rather than spelled out. The override is shared by the whole module,
 * so it is undone after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildSettings,
  cloudEnvironmentKeys,
  overrideBuildSettings,
  type CloudBuildSettings,
  type CloudEnvironmentKey,
} from '../buildSettings';
import { cloudAuthFlow, cloudResources, TarvixAmplifyConfig } from './tarvixAmplifyConfig';

/**
 * Captured before any override; it is both what gets restored and the source of the expected
 * values.
 */
const original = buildSettings().cloud;
afterEach(() => overrideBuildSettings({ cloud: original }));

/**
 * Spreads from the captured settings, not the current ones, so a second call drops the changes of
 * the first instead of adding to them. The cloud object it passes is a new one, which is what
 * makes the table cache rebuild.
 */
function withProd(changes: Partial<CloudBuildSettings['prod']>): void {
  overrideBuildSettings({ cloud: { ...original, prod: { ...original.prod, ...changes } } });
}

/**
 * A function, not a constant: the text must be read after the test has applied its override.
 */
const document = () => JSON.parse(TarvixAmplifyConfig.config);

describe('environment tables', () => {
  const tables = {
    userPoolDetails: ['cognitoIdentityPoolId', 'cognitoUserPoolId', 'region', 'cognitoUserPoolAppClientId'],
    pinpointDetails: ['appId', 'region'],
    apiDetails: ['apiName', 'apiGatewayEndpoint', 'authorisatonType', 'region'],
    storageDetails: ['tvxBucket', 'region'],
    tarvixCloud: ['url', 'fullUrl', 'fullHelpUrl', 'fullPrivacyUrl'],
  } as const;

  it.each(Object.entries(tables))('%s has the five environments, each with its keys in order', (name, keys) => {
    const table = TarvixAmplifyConfig[name as keyof typeof tables];
    expect(Object.keys(table)).toEqual(['dev', 'dev1', 'dev2', 'dev3', 'prod']);
    for (const key of cloudEnvironmentKeys) {
      expect(Object.keys(table[key])).toEqual(keys);
      // The site table has no region, so the check applies only to entries that carry one.
      if ('region' in table[key]) expect(table[key]).toHaveProperty('region', 'eu-west-2');
    }
  });

  it('signs no REST call itself, in any environment', () => {
    for (const key of cloudEnvironmentKeys) expect(TarvixAmplifyConfig.apiDetails[key].authorisatonType).toBe('NONE');
  });

  it('gives the site address as https:// and the host; the help and privacy pages are the same everywhere', () => {
    const site = TarvixAmplifyConfig.tarvixCloud;
    for (const key of cloudEnvironmentKeys) {
      expect(site[key].fullUrl).toBe(`https://${site[key].url}`);
      expect(site[key].fullHelpUrl).toBe(site.prod.fullHelpUrl);
      expect(site[key].fullPrivacyUrl).toBe(site.prod.fullPrivacyUrl);
    }
    // A host copied from one environment to another would shrink the set, for example to 4.
    expect(new Set(cloudEnvironmentKeys.map((key) => site[key].url)).size).toBe(5);
  });

  it('follows build settings that a test points elsewhere', () => {
    withProd({ apiName: 'otherApi', siteHost: 'cloud.example' });
    expect(TarvixAmplifyConfig.apiName).toBe('otherApi');
    expect(TarvixAmplifyConfig.tarvixCloud.prod.fullUrl).toBe('https://cloud.example');
  });
});

describe('configuration document', () => {
  it('holds its members in order, built from the "prod" entries', () => {
    // The name becomes an object key in the document, so a known one lets the test reach it as
    // .prodApi. The rest of the "prod" entry stays as captured, so original.prod still gives the
    // other expected values.
    withProd({ apiName: 'prodApi' });
    const doc = document();
    const prod = original.prod;
    expect(Object.keys(doc)).toEqual(['UserAgent', 'Version', 'api', 'analytics', 'storage', 'auth']);
    expect(doc.UserAgent).toMatch(/\/2\.0$/);
    expect(doc.Version).toBe('1.0');
    expect(doc.api.plugins.awsAPIPlugin).toEqual({
      prodApi: { endpointType: 'REST', endpoint: prod.apiGatewayEndpoint, region: 'eu-west-2', authorizationType: 'NONE' },
    });
    // toEqual ignores the order of keys, so the order is compared as an array.
    expect(Object.keys(doc.api.plugins.awsAPIPlugin.prodApi)).toEqual([
      'endpointType',
      'endpoint',
      'region',
      'authorizationType',
    ]);
    expect(doc.analytics.plugins.awsPinpointAnalyticsPlugin).toEqual({
      pinpointAnalytics: { appId: prod.pinpointAppId, region: 'eu-west-2' },
      pinpointTargeting: { region: 'eu-west-2' },
    });
    // Matched loosely because an endpoint member may also be present, depending on the build
    // settings.
    expect(doc.storage.plugins.awsS3StoragePlugin).toMatchObject({ bucket: prod.tvxBucket, region: 'eu-west-2' });
    const auth = doc.auth.plugins.awsCognitoAuthPlugin;
    expect(Object.keys(auth)).toEqual([
      'IdentityManager',
      'CredentialsProvider',
      'CognitoUserPool',
      'Auth',
      'PinpointAnalytics',
      'PinpointTargeting',
    ]);
    expect(auth.IdentityManager).toEqual({ Default: {} });
    expect(auth.CredentialsProvider.CognitoIdentity.Default).toMatchObject({
      PoolId: prod.cognitoIdentityPoolId,
      Region: 'eu-west-2',
    });
    expect(auth.CognitoUserPool.Default).toMatchObject({
      PoolId: prod.cognitoUserPoolId,
      AppClientId: prod.cognitoUserPoolAppClientId,
      Region: 'eu-west-2',
    });
    expect(auth.PinpointAnalytics).toEqual({ Default: { AppId: prod.pinpointAppId, Region: 'eu-west-2' } });
    expect(auth.PinpointTargeting).toEqual({ Default: { Region: 'eu-west-2' } });
  });

  it('draws on the "prod" entry only, every value of it', () => {
    const marked = (key: CloudEnvironmentKey) => {
      // Marks the values with their environment, for example "dev1-apiName". The hyphen keeps
      // environments apart in the search below: "dev- does not occur in "dev1-apiName".
      const entry = { ...original[key] };
      const fields = ['cognitoIdentityPoolId', 'cognitoUserPoolId', 'cognitoUserPoolAppClientId', 'pinpointAppId'] as const;
      for (const field of [...fields, 'apiName', 'apiGatewayEndpoint', 'tvxBucket'] as const) entry[field] = `${key}-${field}`;
      return entry;
    };
    overrideBuildSettings({
      cloud: Object.fromEntries(cloudEnvironmentKeys.map((key) => [key, marked(key)])) as CloudBuildSettings,
    });
    const text = TarvixAmplifyConfig.config;
    for (const key of cloudEnvironmentKeys.filter((key) => key !== 'prod')) expect(text).not.toContain(`"${key}-`);
    // The Pinpoint id is listed twice because the document carries it under both analytics and
    // auth; the API name is found as an object key.
    expect(text.match(/"prod-[a-zA-Z]+"/g)?.sort()).toEqual([
      '"prod-apiGatewayEndpoint"',
      '"prod-apiName"',
      '"prod-cognitoIdentityPoolId"',
      '"prod-cognitoUserPoolAppClientId"',
      '"prod-cognitoUserPoolId"',
      '"prod-pinpointAppId"',
      '"prod-pinpointAppId"',
      '"prod-tvxBucket"',
    ]);
    expect(TarvixAmplifyConfig.apiName).toBe('prod-apiName');
  });

  it('escapes values as JSON strings', () => {
    // Quotes and a backslash would break the text if it were put together by hand instead of by
    // JSON.stringify.
    withProd({ tvxBucket: 'odd "bucket" \\ name' });
    expect(document().storage.plugins.awsS3StoragePlugin.bucket).toBe('odd "bucket" \\ name');
  });

  it('a production build signs in by SRP and carries none of the stand-in endpoints', () => {
    // An empty endpoint stands for none: the member must be missing altogether, not present as an
    // empty string.
    withProd({
      authenticationFlowType: 'USER_SRP_AUTH',
      userPoolEndpoint: '',
      identityPoolEndpoint: '',
      storageHttpEndpoint: '',
    });
    const auth = document().auth.plugins.awsCognitoAuthPlugin;
    expect(auth.Auth).toEqual({ Default: { authenticationFlowType: 'USER_SRP_AUTH' } });
    expect(auth.CognitoUserPool.Default).not.toHaveProperty('Endpoint');
    expect(auth.CredentialsProvider.CognitoIdentity.Default).not.toHaveProperty('Endpoint');
    expect(document().storage.plugins.awsS3StoragePlugin).toEqual({ bucket: original.prod.tvxBucket, region: 'eu-west-2' });
    expect(cloudAuthFlow()).toBe('USER_SRP_AUTH');
    const resources = cloudResources(TarvixAmplifyConfig.config);
    expect(resources.Auth?.Cognito).not.toHaveProperty('userPoolEndpoint');
    expect(resources.Storage?.S3).not.toHaveProperty('dangerouslyConnectToHttpEndpointForTesting');
  });

  it('gives the cloud client accounts, the REST API under its name and storage, and no analytics', () => {
    const prod = original.prod;
    const resources = cloudResources(TarvixAmplifyConfig.config);
    // The document does have an analytics section; it must not reach the client.
    expect(Object.keys(resources).sort()).toEqual(['API', 'Auth', 'Storage']);
    expect(resources.Auth?.Cognito).toMatchObject({
      userPoolId: prod.cognitoUserPoolId,
      userPoolClientId: prod.cognitoUserPoolAppClientId,
      identityPoolId: prod.cognitoIdentityPoolId,
      userPoolEndpoint: prod.userPoolEndpoint,
      identityPoolEndpoint: prod.identityPoolEndpoint,
    });
    expect(resources.API?.REST).toEqual({ [prod.apiName]: { endpoint: prod.apiGatewayEndpoint, region: 'eu-west-2' } });
    // Exact equality needs a non-empty storage endpoint in the settings the tests run with; an
    // empty one would be left out of the resources and fail here.
    expect(resources.Storage?.S3).toEqual({
      bucket: prod.tvxBucket,
      region: 'eu-west-2',
      dangerouslyConnectToHttpEndpointForTesting: prod.storageHttpEndpoint,
    });
  });
});
