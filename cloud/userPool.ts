// The user pool of the stand-in: cognito-local run in-process, so that the
// confirmation codes it mails can be read back and the REST API can delete
// users and check tokens against the same pool. cognito-local's own server
// is not run: a front of ours serves only the calls the app's account client
// makes, takes from each only the fields the app sends, and answers browsers
// on the app's pages alone. Tokens are signed with a key of the stand-in's
// own, made at its first start in its data folder.

import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject, randomUUID, sign, verify } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { type RunningServer, sendJson, serve } from './http';
import { userNameProblem } from './storeNames';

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
  /** The page origins that may call the pool from a browser; read at each request. */
  origins: ReadonlySet<string>;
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

export interface PoolUser {
  username: string;
  sub: string;
}

export interface UserPoolStandIn {
  endpoint: string;
  /** The last code mailed to this address (sign-up or password reset). */
  confirmationCode(email: string): string | undefined;
  /** The claims of a token the pool issued, not expired, of a user the pool still holds; undefined otherwise. */
  verifiedClaims(token: string, use: 'id' | 'access'): Promise<TokenClaims | undefined>;
  /** Removes the user that an access token names and tells who it was; undefined when there is none. */
  deleteUserOf(accessToken: string): Promise<PoolUser | undefined>;
  stop(): Promise<void>;
}

function silentLogger(): unknown {
  const pino = requireFromCognito('pino') as (options: object) => unknown;
  return pino({ level: 'silent' });
}

function decodeSegment(segment: string): unknown {
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
}

/** The stand-in's signing key, made on first start and readable by its owner only. */
async function signingKey(directory: string): Promise<KeyObject> {
  const file = join(directory, 'signing-key.pem');
  const kept = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });
  if (kept !== undefined) return createPrivateKey(kept);
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' });
  try {
    await writeFile(file, pem, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another start on the same folder made it first: that key is the one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return createPrivateKey(await readFile(file, 'utf8'));
    throw error;
  }
  return privateKey;
}

const keyId = 'stand-in';
const dayInSeconds = 24 * 3600;

function signedToken(key: KeyObject, claims: object): string {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${encode({ alg: 'RS256', typ: 'JWT', kid: keyId })}.${encode(claims)}`;
  return `${unsigned}.${sign('RSA-SHA256', Buffer.from(unsigned), key).toString('base64url')}`;
}

interface PoolUserRecord {
  Username: string;
  Attributes?: { Name: string; Value: string }[];
}

const attribute = (user: PoolUserRecord, name: string) => user.Attributes?.find((entry) => entry.Name === name)?.Value;

/** The tokens of a signed-in user, as cognito-local's own generator makes them but signed with the given key. */
function tokenGenerator(key: KeyObject, clock: { get(): Date }, issuerOf: (poolId: string) => string) {
  return {
    generate(_ctx: unknown, user: PoolUserRecord, groups: string[], client: { ClientId: string; UserPoolId: string }) {
      const now = Math.floor(clock.get().getTime() / 1000);
      const common = { iss: issuerOf(client.UserPoolId), iat: now, auth_time: now, event_id: randomUUID() };
      const sub = attribute(user, 'sub');
      const grouped = groups.length > 0 ? { 'cognito:groups': groups } : {};
      return {
        AccessToken: signedToken(key, {
          ...common,
          ...grouped,
          sub,
          client_id: client.ClientId,
          scope: 'aws.cognito.signin.user.admin',
          token_use: 'access',
          username: user.Username,
          jti: randomUUID(),
          exp: now + dayInSeconds,
        }),
        IdToken: signedToken(key, {
          ...common,
          ...grouped,
          sub,
          aud: client.ClientId,
          'cognito:username': user.Username,
          email: attribute(user, 'email'),
          email_verified: attribute(user, 'email_verified') === 'true',
          token_use: 'id',
          jti: randomUUID(),
          exp: now + dayInSeconds,
        }),
        RefreshToken: signedToken(key, {
          iss: common.iss,
          iat: now,
          'cognito:username': user.Username,
          jti: randomUUID(),
          exp: now + 7 * dayInSeconds,
        }),
      };
    },
  };
}

class Refused extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

type Input = Record<string, unknown>;

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The named fields of the input, as the app sends them; no other field reaches the pool. */
function fields(input: Input, names: string[]): Input {
  return Object.fromEntries(names.filter((name) => input[name] !== undefined).map((name) => [name, input[name]]));
}

export async function startUserPool(options: UserPoolOptions): Promise<UserPoolStandIn> {
  // cognito-local carries the old AWS SDK, which warns about its age on load.
  process.env.AWS_SDK_JS_SUPPRESS_MAINTENANCE_MODE_MESSAGE = '1';
  const { DateClock, TriggersService, LambdaService, MessagesService } = cognitoLib('services/index.js') as Record<string, Ctor>;
  const { CognitoServiceFactoryImpl } = cognitoLib('services/cognitoService.js') as Record<string, Ctor>;
  const { UserPoolServiceFactoryImpl } = cognitoLib('services/userPoolService.js') as Record<string, Ctor>;
  const { StormDBDataStoreFactory } = cognitoLib('services/dataStore/stormDb.js') as Record<string, Ctor>;
  const { MessageDeliveryService } = cognitoLib('services/messageDelivery/messageDelivery.js') as Record<string, Ctor>;
  const { CryptoService } = cognitoLib('services/crypto.js') as Record<string, Ctor>;
  const { CognitoError } = cognitoLib('errors.js') as { CognitoError: new (...args: unknown[]) => Error & { code: string } };
  const { Router } = cognitoLib('server/Router.js') as {
    Router: (services: unknown) => (target: string) => (ctx: unknown, input: Input) => Promise<unknown>;
  };

  const logger = silentLogger();
  const ctx = { logger };
  await mkdir(options.directory, { recursive: true });
  const privateKey = await signingKey(options.directory);
  const publicKey = createPublicKey(privateKey);
  const clock = new DateClock() as { get(): Date };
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
  let issuer = '';
  // No trigger is configured, so the lambda client is never called.
  const triggers = new TriggersService(clock, cognito, new LambdaService({}, {}), new CryptoService({}));
  const services = {
    clock,
    cognito,
    config: { TriggerFunctions: {}, TokenConfig: {} },
    messages: new MessagesService(triggers, new MessageDeliveryService(sender)),
    otp: () => options.code ?? String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0'),
    tokenGenerator: tokenGenerator(privateKey, clock, (poolId) => `${issuer}/${poolId}`),
    triggers,
  };
  const route = Router(services);
  const inPool = (target: string, input: Input) => route(target)(ctx, input);

  const poolUser = async (username: unknown): Promise<PoolUserRecord | undefined> =>
    typeof username === 'string' && username !== '' ? ((await pool.getUserByUsername(ctx, username)) ?? undefined) : undefined;

  const verifiedClaims = async (token: string, use: 'id' | 'access'): Promise<TokenClaims | undefined> => {
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    let claims: TokenClaims;
    try {
      const signed = verify('RSA-SHA256', Buffer.from(`${parts[0]}.${parts[1]}`), publicKey, Buffer.from(parts[2], 'base64url'));
      claims = decodeSegment(parts[1]) as TokenClaims;
      if (!signed || typeof claims !== 'object' || claims === null) return undefined;
    } catch {
      return undefined;
    }
    if (claims.token_use !== use || claims.iss !== `${issuer}/${options.userPoolId}`) return undefined;
    if ((use === 'id' ? claims.aud : claims.client_id) !== options.clientId) return undefined;
    if (typeof claims.exp !== 'number' || claims.exp * 1000 < Date.now()) return undefined;
    // A deleted account's tokens end with it, even when a new account takes its name.
    const user = await poolUser(use === 'id' ? claims['cognito:username'] : claims.username);
    if (!user || typeof claims.sub !== 'string' || attribute(user, 'sub') !== claims.sub) return undefined;
    return claims;
  };

  /** The calls the app's account client makes, each with the fields it sends. */
  const calls: Record<string, (input: Input) => Promise<unknown>> = {
    SignUp: (input) => {
      const problem = userNameProblem(text(input.Username) ?? '');
      if (problem) throw new Refused('InvalidParameterException', problem);
      const attributes = input.UserAttributes;
      const onlyEmail =
        Array.isArray(attributes) &&
        attributes.length === 1 &&
        attributes.every(
          (entry: Input) => entry?.Name === 'email' && typeof entry.Value === 'string' && Object.keys(entry).length === 2,
        );
      if (!onlyEmail) throw new Refused('InvalidParameterException', 'Sign-up takes the attribute "email" alone.');
      return inPool('SignUp', fields(input, ['ClientId', 'Username', 'Password', 'UserAttributes']));
    },
    ConfirmSignUp: (input) => inPool('ConfirmSignUp', fields(input, ['ClientId', 'Username', 'ConfirmationCode'])),
    InitiateAuth: (input) => {
      const flow = input.AuthFlow;
      const parameters = ((typeof input.AuthParameters === 'object' && input.AuthParameters) || {}) as Input;
      if (flow === 'USER_PASSWORD_AUTH') {
        return inPool('InitiateAuth', {
          ...fields(input, ['ClientId', 'AuthFlow']),
          AuthParameters: fields(parameters, ['USERNAME', 'PASSWORD']),
        });
      }
      if (flow === 'REFRESH_TOKEN_AUTH') {
        return inPool('InitiateAuth', {
          ...fields(input, ['ClientId', 'AuthFlow']),
          AuthParameters: fields(parameters, ['REFRESH_TOKEN']),
        });
      }
      throw new Refused('InvalidParameterException', `The flow ${String(flow)} is not served.`);
    },
    // The client renews its tokens with this call; the pool knows it as a flow of InitiateAuth.
    GetTokensFromRefreshToken: async (input) => {
      const answer = (await inPool('InitiateAuth', {
        ClientId: input.ClientId,
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        AuthParameters: { REFRESH_TOKEN: input.RefreshToken },
      })) as Input;
      return { AuthenticationResult: answer.AuthenticationResult };
    },
    ForgotPassword: (input) => inPool('ForgotPassword', fields(input, ['ClientId', 'Username'])),
    ConfirmForgotPassword: (input) =>
      inPool('ConfirmForgotPassword', fields(input, ['ClientId', 'Username', 'ConfirmationCode', 'Password'])),
    ChangePassword: async (input) => {
      // The pool reads the access token without checking its signature: the front checks it.
      if (!(await verifiedClaims(text(input.AccessToken) ?? '', 'access'))) {
        throw new Refused('NotAuthorizedException', 'Invalid Access Token');
      }
      return inPool('ChangePassword', fields(input, ['AccessToken', 'PreviousPassword', 'ProposedPassword']));
    },
  };

  const server: RunningServer = await serve(
    options.host,
    options.port,
    async (request, body, response) => {
      const reply = (status: number, value: unknown) => sendJson(response, status, value, 'application/x-amz-json-1.1');
      const target = /^AWSCognitoIdentityProviderService\.(\w+)$/.exec(String(request.headers['x-amz-target'] ?? ''))?.[1];
      const call = request.method === 'POST' && (request.url ?? '/') === '/' && target ? calls[target] : undefined;
      if (!call || !Object.hasOwn(calls, target!)) {
        return reply(400, { __type: 'UnknownOperationException', message: 'The stand-in does not serve this call.' });
      }
      let input: unknown;
      try {
        input = JSON.parse(body.toString('utf8'));
      } catch {
        input = undefined;
      }
      if (typeof input !== 'object' || input === null || Array.isArray(input)) {
        return reply(400, { __type: 'SerializationException', message: 'The body is not a JSON object.' });
      }
      if ((input as Input).ClientId !== undefined && (input as Input).ClientId !== options.clientId) {
        return reply(400, { __type: 'ResourceNotFoundException', message: 'User pool client does not exist.' });
      }
      try {
        // Dates go out as seconds since 1970, as the pool's own server writes them.
        const output = await call(input as Input);
        const text = JSON.stringify(output ?? {}, function (this: Input, name, value: unknown) {
          const own = this[name];
          return own instanceof Date ? Math.floor(own.getTime() / 1000) : value;
        });
        reply(200, JSON.parse(text));
      } catch (error) {
        if (error instanceof Refused) return reply(400, { __type: error.type, message: error.message });
        if (error instanceof CognitoError) return reply(400, { __type: error.code, message: error.message });
        reply(500, { __type: 'InternalErrorException', message: 'The pool failed.' });
      }
    },
    options.origins,
  );
  issuer = `http://${options.host}:${server.port}`;

  return {
    endpoint: issuer,
    confirmationCode: (email) => codes.get(email),
    verifiedClaims,
    async deleteUserOf(accessToken) {
      const claims = await verifiedClaims(accessToken, 'access');
      const user = claims && (await poolUser(claims.username));
      if (!user) return undefined;
      await pool.deleteUser(ctx, user);
      return { username: user.Username, sub: String(claims.sub) };
    },
    stop: server.stop,
  };
}
/* eslint-enable @typescript-eslint/no-explicit-any */
