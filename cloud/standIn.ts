// A local stand-in of the maker's cloud back end, for runs and tests: the user
// pool (cognito-local), the identity pool, the object store (s3rver) and the
// REST API, all on 127.0.0.1. `config` is what the app's build settings need
// to reach them.

import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSettings, type CloudEnvironmentSettings, cloudStandInPorts } from '../src/buildSettings';
import { startIdentityPool } from './identityPool';
import { startObjectStore } from './objectStore';
import { type RecordedRequest, startRestApi } from './restApi';
import { identityOf, StorageGrants } from './storageGrants';
import { startUserPool } from './userPool';

export type { RecordedRequest } from './restApi';

export type StandInPorts = Record<keyof typeof cloudStandInPorts, number>;

/** Port 0 everywhere: each service takes a free port. */
export const freePorts: StandInPorts = { storage: 0, api: 0, identityPool: 0, userPool: 0 };

export interface CloudStandInOptions {
  /** Where the users and stored objects live; a fresh temporary folder (removed on stop) when omitted. */
  dataDir?: string;
  /** The default ports when omitted; 0 for a free port. */
  ports?: Partial<StandInPorts>;
  /** One fixed confirmation code for every mail; random six digits otherwise. */
  code?: string;
  /** Told of each confirmation code as it is mailed; the stand-in sends no real mail. */
  onCode?: (email: string, code: string) => void;
  /** Root of the firmware store; `<dataDir>/firmware` when omitted. */
  firmwareDir?: string;
  /** The app's page origins, which alone may call the stand-in's services from a browser; the phone stand-in's default address when omitted. */
  appOrigins?: string[];
}

export interface CloudStandIn {
  /** The "prod" cloud settings that point the app at this stand-in. */
  config: CloudEnvironmentSettings;
  /** Every REST API request, in arrival order. */
  requests: RecordedRequest[];
  /** Every later REST request to the path (e.g. "/roles") answers the status; undefined clears it. */
  setFailure(path: string, status: number | undefined): void;
  /** The last code mailed to the address (sign-up or password reset). */
  confirmationCode(email: string): string | undefined;
  /** Lets a page origin (such as a phone stand-in's on a free port) call the services too. */
  allowOrigin(origin: string): void;
  /** The object store's folder and the firmware store's root. */
  storageDir: string;
  /** The file in `storageDir` that holds the object of a key. */
  objectFile(key: string): string;
  firmwareDir: string;
  stop(): Promise<void>;
}

const host = '127.0.0.1';

/** The pages of the phone stand-in at its default address. */
const defaultAppOrigins = ['127.0.0.1', 'localhost', '[::1]'].map((name) => `http://${name}:5170`);

export async function startCloudStandIn(options: CloudStandInOptions = {}): Promise<CloudStandIn> {
  const ports = { ...cloudStandInPorts, ...options.ports };
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'vemor-cloud-')));
  const storageDir = join(dataDir, 'storage');
  const firmwareDir = options.firmwareDir ?? join(dataDir, 'firmware');
  await Promise.all([storageDir, firmwareDir].map((dir) => mkdir(dir, { recursive: true })));
  // The ids and names the app is built with; only the addresses are the stand-in's.
  const defaults = buildSettings().cloud.prod;
  const stage = new URL(defaults.apiGatewayEndpoint).pathname.split('/').filter(Boolean)[0] ?? 'prod';
  const region = defaults.cognitoUserPoolId.split('_')[0];

  const grants = new StorageGrants();
  const appOrigins = new Set(options.appOrigins ?? defaultAppOrigins);
  const stops: (() => Promise<void>)[] = [];
  try {
    const userPool = await startUserPool({
      directory: join(dataDir, 'userPool'),
      host,
      port: ports.userPool,
      userPoolId: defaults.cognitoUserPoolId,
      clientId: defaults.cognitoUserPoolAppClientId,
      code: options.code,
      onCode: options.onCode,
      origins: appOrigins,
    });
    stops.push(userPool.stop);
    const identityPool = await startIdentityPool({
      host,
      port: ports.identityPool,
      identityPoolId: defaults.cognitoIdentityPoolId,
      region,
      verifiedIdClaims: (token) => userPool.verifiedClaims(token, 'id'),
      grants,
      origins: appOrigins,
    });
    stops.push(identityPool.stop);
    const objectStore = await startObjectStore({
      host,
      port: ports.storage,
      directory: storageDir,
      stagingDirectory: join(dataDir, 'staging'),
      bucket: defaults.tvxBucket,
      grants,
      origins: appOrigins,
    });
    stops.push(objectStore.stop);
    const api = await startRestApi({
      host,
      port: ports.api,
      stage,
      firmwareDir,
      verifiedClaims: userPool.verifiedClaims,
      // A deleted account takes its uploads and its storage keys with it, so a
      // new account of the same name starts with an empty folder of its own.
      async deleteUserOf(accessToken) {
        const user = await userPool.deleteUserOf(accessToken);
        if (!user) return false;
        grants.revoke(identityOf(region, user.sub));
        await objectStore.removeFolder(user.username);
        return true;
      },
      origins: appOrigins,
    });
    stops.push(api.stop);

    return {
      config: {
        ...defaults,
        authenticationFlowType: 'USER_PASSWORD_AUTH',
        userPoolEndpoint: userPool.endpoint,
        identityPoolEndpoint: `http://${host}:${identityPool.port}`,
        apiGatewayEndpoint: `http://${host}:${api.port}/${stage}`,
        storageHttpEndpoint: `http://${host}:${objectStore.port}`,
      },
      requests: api.requests,
      setFailure: api.setFailure,
      confirmationCode: userPool.confirmationCode,
      allowOrigin: (origin) => appOrigins.add(origin),
      storageDir,
      objectFile: objectStore.objectFile,
      firmwareDir,
      async stop() {
        await Promise.all(stops.map((stop) => stop()));
        if (ownsDataDir) await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await Promise.allSettled(stops.map((stop) => stop()));
    if (ownsDataDir) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}
