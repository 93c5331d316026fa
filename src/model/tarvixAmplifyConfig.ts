// The built-in settings of the maker's cloud back end, one entry per
// environment, and the configuration document the cloud client is configured
// with once at start-up. Every reader takes the "prod" entry.

import { Amplify, type ResourcesConfig } from 'aws-amplify';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import type { KeyValueStorageInterface } from 'aws-amplify/utils';
import { ProtectedTokenStore } from '../platform/protectedTokenStore';
import {
  buildSettings,
  cloudEnvironmentKeys,
  type CloudAuthFlow,
  type CloudBuildSettings,
  type CloudEnvironmentKey,
} from '../buildSettings';

/**
 * Goes into each region field of the tables, so a move to another region changes them all here.
 */
export const cloudRegion = 'eu-west-2';

/** The one environment that every reader takes. */
export const productionEnvironment: CloudEnvironmentKey = 'prod';

export interface UserPoolDetails {
  cognitoIdentityPoolId: string;
  cognitoUserPoolId: string;
  region: string;
  cognitoUserPoolAppClientId: string;
}

export interface PinpointDetails {
  appId: string;
  region: string;
}

export interface ApiDetails {
  apiName: string;
  apiGatewayEndpoint: string;
  /** Spelt so on purpose; the document carries it as "authorizationType". */
  authorisatonType: string;
  region: string;
}

export interface StorageDetails {
  tvxBucket: string;
  region: string;
}

export interface TarvixCloudDetails {
  url: string;
  fullUrl: string;
  fullHelpUrl: string;
  fullPrivacyUrl: string;
}

/**
 * Read-only in the types and, through table(), frozen at run time as well: readers share the
 * cached objects and cannot alter them for the next one.
 */
export type EnvironmentTable<T> = Readonly<Record<CloudEnvironmentKey, Readonly<T>>>;

interface Tables {
  userPoolDetails: EnvironmentTable<UserPoolDetails>;
  pinpointDetails: EnvironmentTable<PinpointDetails>;
  apiDetails: EnvironmentTable<ApiDetails>;
  storageDetails: EnvironmentTable<StorageDetails>;
  tarvixCloud: EnvironmentTable<TarvixCloudDetails>;
  config: string;
}

/**
 * Runs make once per environment key, in the order of cloudEnvironmentKeys, which becomes the key
 * order of the table. The entries are frozen as well as the table, because a freeze does not reach
 * into nested objects.
 */
function table<T>(make: (key: CloudEnvironmentKey) => T): EnvironmentTable<T> {
  return Object.freeze(
    Object.fromEntries(cloudEnvironmentKeys.map((key) => [key, Object.freeze(make(key))])),
  ) as EnvironmentTable<T>;
}

function buildTables(cloud: CloudBuildSettings): Tables {
  const tables = {
    userPoolDetails: table((key) => ({
      cognitoIdentityPoolId: cloud[key].cognitoIdentityPoolId,
      cognitoUserPoolId: cloud[key].cognitoUserPoolId,
      region: cloudRegion,
      cognitoUserPoolAppClientId: cloud[key].cognitoUserPoolAppClientId,
    })),
    pinpointDetails: table((key) => ({ appId: cloud[key].pinpointAppId, region: cloudRegion })),
    apiDetails: table((key) => ({
      apiName: cloud[key].apiName,
      apiGatewayEndpoint: cloud[key].apiGatewayEndpoint,
      authorisatonType: 'NONE',
      region: cloudRegion,
    })),
    storageDetails: table((key) => ({ tvxBucket: cloud[key].tvxBucket, region: cloudRegion })),
    tarvixCloud: table((key) => ({
      url: cloud[key].siteHost,
      fullUrl: `https://${cloud[key].siteHost}`,
      fullHelpUrl: cloud[key].helpUrl,
      fullPrivacyUrl: cloud[key].privacyUrl,
    })),
  };
  // The document is put together from the finished tables, so they have to exist first. The raw
  // "prod" settings go along because the sign-in flow and the endpoints are in no table.
  return { ...tables, config: configDocument(tables, cloud[productionEnvironment]) };
}

/** Members only the local stand-in needs; a production build leaves them empty and they are left out. */
interface StandInMembers {
  authenticationFlowType: CloudAuthFlow;
  userPoolEndpoint: string;
  identityPoolEndpoint: string;
  storageHttpEndpoint: string;
}

/**
 * With an empty endpoint the member comes back unchanged, otherwise as a copy with one more key at
 * the end: { bucket: 'b' } with 'Endpoint' and 'e' gives { bucket: 'b', Endpoint: 'e' }. The added
 * key does not show in the return type.
 */
function withEndpoint<T extends object>(member: T, name: string, endpoint: string): T {
  return endpoint === '' ? member : { ...member, [name]: endpoint };
}

/**
 * Writes out the "prod" entries under the plugin names that cloudResources and cloudAuthFlow look
 * up again; if a section they read is renamed here, their member() calls throw.
 */
function configDocument(tables: Omit<Tables, 'config'>, extra: StandInMembers): string {
  const env = productionEnvironment;
  const api = tables.apiDetails[env];
  const pinpoint = tables.pinpointDetails[env];
  const storage = tables.storageDetails[env];
  const pool = tables.userPoolDetails[env];
  // JSON.stringify writes the members in the order of this literal. The casing differs between
  // sections, region against Region and appId against AppId, and the lookups further down are
  // case-sensitive.
  const document = {
    UserAgent: 'aws-amplify-cli/2.0',
    Version: '1.0',
    api: {
      plugins: {
        awsAPIPlugin: {
          [api.apiName]: {
            endpointType: 'REST',
            endpoint: api.apiGatewayEndpoint,
            region: api.region,
            authorizationType: api.authorisatonType,
          },
        },
      },
    },
    analytics: {
      plugins: {
        awsPinpointAnalyticsPlugin: {
          pinpointAnalytics: { appId: pinpoint.appId, region: pinpoint.region },
          pinpointTargeting: { region: pinpoint.region },
        },
      },
    },
    storage: {
      plugins: {
        awsS3StoragePlugin: withEndpoint(
          { bucket: storage.tvxBucket, region: storage.region },
          'dangerouslyConnectToHttpEndpointForTesting',
          extra.storageHttpEndpoint,
        ),
      },
    },
    auth: {
      plugins: {
        awsCognitoAuthPlugin: {
          IdentityManager: { Default: {} },
          CredentialsProvider: {
            CognitoIdentity: {
              Default: withEndpoint(
                { PoolId: pool.cognitoIdentityPoolId, Region: pool.region },
                'Endpoint',
                extra.identityPoolEndpoint,
              ),
            },
          },
          CognitoUserPool: {
            Default: withEndpoint(
              { PoolId: pool.cognitoUserPoolId, AppClientId: pool.cognitoUserPoolAppClientId, Region: pool.region },
              'Endpoint',
              extra.userPoolEndpoint,
            ),
          },
          Auth: { Default: { authenticationFlowType: extra.authenticationFlowType } },
          PinpointAnalytics: { Default: { AppId: pinpoint.appId, Region: pinpoint.region } },
          PinpointTargeting: { Default: { Region: pinpoint.region } },
        },
      },
    },
  };
  return JSON.stringify(document);
}

/**
 * Remembers the settings object the tables were made from. The comparison is by identity: a new
 * cloud object causes a rebuild, while a change inside the same object would go unnoticed.
 */
let cached: { cloud: CloudBuildSettings; tables: Tables } | undefined;

function tables(): Tables {
  const cloud = buildSettings().cloud;
  // Built on first read; the build settings never change in the app, only tests point them elsewhere.
  if (!cached || cached.cloud !== cloud) cached = { cloud, tables: buildTables(cloud) };
  return cached.tables;
}

/** Holder of static tables; never instantiated. */
export class TarvixAmplifyConfig {
  private constructor() {}

  static get userPoolDetails(): EnvironmentTable<UserPoolDetails> {
    return tables().userPoolDetails;
  }

  static get pinpointDetails(): EnvironmentTable<PinpointDetails> {
    return tables().pinpointDetails;
  }

  static get apiDetails(): EnvironmentTable<ApiDetails> {
    return tables().apiDetails;
  }

  static get storageDetails(): EnvironmentTable<StorageDetails> {
    return tables().storageDetails;
  }

  static get tarvixCloud(): EnvironmentTable<TarvixCloudDetails> {
    return tables().tarvixCloud;
  }

  /** The configuration document, as one JSON text. */
  static get config(): string {
    return tables().config;
  }

  /** The REST API's name in the cloud client, which every REST call uses. */
  static get apiName(): string {
    // Goes through apiDetails, so it is the same name that keys the REST section of the document;
    // cloudResources carries that key over.
    return TarvixAmplifyConfig.apiDetails[productionEnvironment].apiName;
  }
}

// The cloud client's own view of the document --------------------------------

type Json = Record<string, unknown>;

/**
 * Walks down one name at a time. A missing step yields undefined, which the ?. carries to the end,
 * so the error comes once and gives the path as asked for, for example "cloud configuration lacks
 * CognitoUserPool.Default" when called on the auth section.
 */
function member(value: unknown, ...path: string[]): Json {
  let node = value;
  for (const name of path) node = (node as Json | undefined)?.[name];
  // Strings and numbers are refused too: callers go on to read members of the result.
  if (!node || typeof node !== 'object') throw new Error(`cloud configuration lacks ${path.join('.')}`);
  return node as Json;
}

/**
 * Missing members and ones of another type both give '', which optional() then takes as absent.
 */
function text(node: Json, name: string): string {
  const value = node[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Meant for spreading into an object literal: {} adds no key, so the client sees no endpoint
 * override rather than an empty one.
 */
function optional<T extends object>(name: string, value: string): T | object {
  return value === '' ? {} : { [name]: value };
}

/**
 * The document turned into the cloud client's resources: accounts (user pool
 * and identity pool), the REST API and storage. No analytics: usage events go
 * to the REST API.
 */
export function cloudResources(configText: string): ResourcesConfig {
  // Malformed text throws here, and a missing section throws in member(); a missing value inside a
  // section only becomes ''.
  const document = JSON.parse(configText) as Json;
  const auth = member(document, 'auth', 'plugins', 'awsCognitoAuthPlugin');
  const userPool = member(auth, 'CognitoUserPool', 'Default');
  const identityPool = member(auth, 'CredentialsProvider', 'CognitoIdentity', 'Default');
  const apis = member(document, 'api', 'plugins', 'awsAPIPlugin');
  const storage = member(document, 'storage', 'plugins', 'awsS3StoragePlugin');
  // Carries over each API under its own name and keeps just the endpoint and region. The
  // authorizationType is dropped, so the auth mode has to be set in configureCloudClient.
  const rest = Object.fromEntries(
    Object.entries(apis).map(([name, api]) => [
      name,
      { endpoint: text(api as Json, 'endpoint'), region: text(api as Json, 'region') },
    ]),
  );
  // Sign-in is by user name only and without guest access. The API and storage get their region
  // from the document; the accounts are given none here.
  return {
    Auth: {
      Cognito: {
        userPoolId: text(userPool, 'PoolId'),
        userPoolClientId: text(userPool, 'AppClientId'),
        identityPoolId: text(identityPool, 'PoolId'),
        allowGuestAccess: false,
        signUpVerificationMethod: 'code',
        loginWith: { username: true, email: false, phone: false },
        ...optional('userPoolEndpoint', text(userPool, 'Endpoint')),
        ...optional('identityPoolEndpoint', text(identityPool, 'Endpoint')),
      },
    },
    API: { REST: rest },
    Storage: {
      S3: {
        bucket: text(storage, 'bucket'),
        region: text(storage, 'region'),
        ...optional('dangerouslyConnectToHttpEndpointForTesting', text(storage, 'dangerouslyConnectToHttpEndpointForTesting')),
      },
    },
  } as ResourcesConfig;
}

/** The sign-in flow that the document names. */
export function cloudAuthFlow(configText: string = TarvixAmplifyConfig.config): CloudAuthFlow {
  const document = JSON.parse(configText) as Json;
  const flow = text(member(document, 'auth', 'plugins', 'awsCognitoAuthPlugin', 'Auth', 'Default'), 'authenticationFlowType');
  // Only the exact text 'USER_PASSWORD_AUTH' selects the password flow. Anything else, a missing
  // or misspelt value included, falls to SRP, in which the password itself is not sent.
  return flow === 'USER_PASSWORD_AUTH' ? 'USER_PASSWORD_AUTH' : 'USER_SRP_AUTH';
}

/**
 * Configures the cloud client once with the document. REST calls go out
 * unsigned and exactly once. The signed-in user's tokens live in the phone's
 * protected storage by default; a test passes its own store.
 */
export function configureCloudClient(
  configText: string = TarvixAmplifyConfig.config,
  options: { tokenStorage?: KeyValueStorageInterface } = {},
): void {
  // The second argument holds library options, which the document has no say in. Without
  // 'no-retry' a failed call could be sent again and a request with an effect carried out twice.
  Amplify.configure(cloudResources(configText), {
    API: { REST: { defaultAuthMode: 'none', retryStrategy: { strategy: 'no-retry' } } },
  });
  // Follows Amplify.configure, which sets up the token provider first; this then replaces its
  // store. The protected store is created only when the caller passes none.
  cognitoUserPoolsTokenProvider.setKeyValueStorage(options.tokenStorage ?? new ProtectedTokenStore());
}
