// The user pool of the stand-in: cognito-local run in-process, so that the
// confirmation codes it mails can be read back and the REST API can delete
// users and check tokens against the same pool.

import { createPublicKey, verify } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import type { Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';

const requireFromCognito = createRequire(createRequire(import.meta.url).resolve('cognito-local'));
const cognitoLib = (path: string) => requireFromCognito(`./${path}`) as Record<string, unknown>;

type Ctor<T = object> = new (...args: unknown[]) => T;
/* eslint-disable @typescript-eslint/no-explicit-any -- cognito-local's internals are untyped at this seam */
type AnyService = any;

export interface UserPoolOptions {
  directory: string;
  host: string;
  port: number;
  userPoolId: string;
  clientId: string;
  /** A fixed confirmation code for every mail; random six digits otherwise. */
  code?: string;
  /** Told of each code as it is mailed (sign-up or password reset). */
  onCode?: (email: string, code: string) => void;
}

export interface TokenClaims {
  [claim: string]: unknown;
  token_use?: string;
  exp?: number;
  sub?: string;
  username?: string;
  'cognito:username'?: string;
  client_id?: string;
}

export interface UserPoolStandIn {
  endpoint: string;
  /** The last code mailed to this address (sign-up or password reset). */
  confirmationCode(email: string): string | undefined;
  /** The claims of a token the pool issued and that has not expired; undefined otherwise. */
  verifiedClaims(token: string, use: 'id' | 'access'): TokenClaims | undefined;
  /** Removes the user that an access token names; false when there is none. */
  deleteUserOf(accessToken: string): Promise<boolean>;
  stop(): Promise<void>;
}

function silentLogger(): unknown {
  const pino = requireFromCognito('pino') as (options: object) => unknown;
  return pino({ level: 'silent' });
}

function decodeSegment(segment: string): unknown {
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
}

export async function startUserPool(options: UserPoolOptions): Promise<UserPoolStandIn> {
  // cognito-local carries the old AWS SDK, which warns about its age on load.
  process.env.AWS_SDK_JS_SUPPRESS_MAINTENANCE_MODE_MESSAGE = '1';
  const { DateClock, TriggersService, LambdaService, MessagesService } = cognitoLib('services/index.js') as Record<string, Ctor>;
  const { CognitoServiceFactoryImpl } = cognitoLib('services/cognitoService.js') as Record<string, Ctor>;
  const { UserPoolServiceFactoryImpl } = cognitoLib('services/userPoolService.js') as Record<string, Ctor>;
  const { StormDBDataStoreFactory } = cognitoLib('services/dataStore/stormDb.js') as Record<string, Ctor>;
  const { MessageDeliveryService } = cognitoLib('services/messageDelivery/messageDelivery.js') as Record<string, Ctor>;
  const { JwtTokenGenerator } = cognitoLib('services/tokenGenerator.js') as Record<string, Ctor>;
  const { CryptoService } = cognitoLib('services/crypto.js') as Record<string, Ctor>;
  const { Router } = cognitoLib('server/Router.js') as { Router: (services: unknown) => unknown };
  const { createServer } = cognitoLib('server/server.js') as {
    createServer: (router: unknown, logger: unknown, options: object, services: unknown) => { start(): Promise<Server> };
  };
  const publicKey = createPublicKey({
    key: (requireFromCognito('./keys/cognitoLocal.public.json') as { jwk: object }).jwk as never,
    format: 'jwk',
  });

  const logger = silentLogger();
  const ctx = { logger };
  await mkdir(options.directory, { recursive: true });
  const clock = new DateClock();
  const dataStoreFactory = new StormDBDataStoreFactory(options.directory);
  const cognito: AnyService = await (
    new CognitoServiceFactoryImpl(
      options.directory,
      dataStoreFactory,
      new UserPoolServiceFactoryImpl(clock, dataStoreFactory),
    ) as AnyService
  ).create(ctx, {});

  const pools: { Id: string }[] = await cognito.listUserPools(ctx);
  if (!pools.some((pool) => pool.Id === options.userPoolId)) {
    await cognito.createUserPool(ctx, {
      Id: options.userPoolId,
      Name: 'vemor-users',
      AutoVerifiedAttributes: ['email'],
      UsernameAttributes: [],
    });
  }
  const pool: AnyService = await cognito.getUserPool(ctx, options.userPoolId);
  if (!(await cognito.getAppClient(ctx, options.clientId))) {
    const now = new Date();
    await pool.saveAppClient(ctx, {
      ClientId: options.clientId,
      ClientName: 'vemor-app',
      UserPoolId: options.userPoolId,
      ExplicitAuthFlows: ['ALLOW_USER_PASSWORD_AUTH', 'ALLOW_USER_SRP_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
      TokenValidityUnits: { AccessToken: 'hours', IdToken: 'hours', RefreshToken: 'days' },
      CreationDate: now,
      LastModifiedDate: now,
    });
  }

  const codes = new Map<string, string>();
  const sender = {
    sendEmail(_ctx: unknown, _user: unknown, destination: string, message: { __code: string }) {
      codes.set(destination, message.__code);
      options.onCode?.(destination, message.__code);
      return Promise.resolve();
    },
    sendSms() {
      return Promise.resolve();
    },
  };
  const config = {
    TriggerFunctions: {},
    TokenConfig: { IssuerDomain: `http://${options.host}:${options.port}` },
  };
  // No trigger is configured, so the lambda client is never called.
  const triggers = new TriggersService(clock, cognito, new LambdaService({}, {}), new CryptoService({}));
  const services = {
    clock,
    cognito,
    config,
    messages: new MessagesService(triggers, new MessageDeliveryService(sender)),
    otp: () => options.code ?? String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0'),
    tokenGenerator: new JwtTokenGenerator(clock, triggers, config.TokenConfig),
    triggers,
  };
  const server = await createServer(Router(services), logger, { port: options.port, hostname: options.host }, services).start();
  const port = (server.address() as AddressInfo).port;
  // Tokens name this address as their issuer.
  config.TokenConfig.IssuerDomain = `http://${options.host}:${port}`;

  const verifiedClaims = (token: string, use: 'id' | 'access'): TokenClaims | undefined => {
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    try {
      const signed = verify('RSA-SHA256', Buffer.from(`${parts[0]}.${parts[1]}`), publicKey, Buffer.from(parts[2], 'base64url'));
      const claims = decodeSegment(parts[1]) as TokenClaims;
      if (!signed || claims.token_use !== use) return undefined;
      if (typeof claims.exp !== 'number' || claims.exp * 1000 < Date.now()) return undefined;
      return claims;
    } catch {
      return undefined;
    }
  };

  return {
    endpoint: `http://${options.host}:${port}`,
    confirmationCode: (email) => codes.get(email),
    verifiedClaims,
    async deleteUserOf(accessToken) {
      const claims = verifiedClaims(accessToken, 'access');
      if (!claims?.username) return false;
      const user = await pool.getUserByUsername(ctx, claims.username);
      if (!user) return false;
      await pool.deleteUser(ctx, user);
      return true;
    },
    stop: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
/* eslint-enable @typescript-eslint/no-explicit-any */
