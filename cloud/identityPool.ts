// The identity pool of the stand-in: GetId and GetCredentialsForIdentity for
// users that the user pool signed in. The credentials it hands out open the
// object store's folder of that user's identity only: the folder named after
// the user's pool name, where the app puts its uploads.

import { type RunningServer, sendJson, serve } from './http';
import { identityOf, type StorageGrants } from './storageGrants';
import { userNameProblem } from './storeNames';
import type { TokenClaims } from './userPool';

export interface IdentityPoolOptions {
  host: string;
  port: number;
  identityPoolId: string;
  region: string;
  verifiedIdClaims(token: string): Promise<TokenClaims | undefined>;
  grants: StorageGrants;
  /** The page origins that may call the pool from a browser; read at each request. */
  origins: ReadonlySet<string>;
}

const amzJson = 'application/x-amz-json-1.1';

function fail(response: Parameters<typeof sendJson>[0], type: string, message: string): void {
  sendJson(response, 400, { __type: type, message }, amzJson);
}

export function startIdentityPool(options: IdentityPoolOptions): Promise<RunningServer> {
  // The one login that counts: an id token of the user pool.
  const signedInUser = async (logins: unknown): Promise<{ sub: string; username: string } | undefined> => {
    if (!logins || typeof logins !== 'object') return undefined;
    for (const token of Object.values(logins as Record<string, unknown>)) {
      const claims = typeof token === 'string' ? await options.verifiedIdClaims(token) : undefined;
      const username = claims?.['cognito:username'];
      if (claims?.sub && typeof username === 'string' && username !== '') return { sub: claims.sub, username };
    }
    return undefined;
  };

  const answer = async (target: string | undefined, body: Buffer, response: Parameters<typeof sendJson>[0]) => {
    let input: { IdentityPoolId?: string; IdentityId?: string; Logins?: unknown };
    try {
      input = JSON.parse(body.toString('utf8') || '{}');
    } catch {
      input = undefined as never;
    }
    if (typeof input !== 'object' || input === null) {
      fail(response, 'InvalidParameterException', 'Body is not a JSON object');
      return;
    }
    const user = await signedInUser(input.Logins);
    if (!user) {
      fail(response, 'NotAuthorizedException', 'Unauthenticated access is not supported for this identity pool.');
      return;
    }
    const identityId = identityOf(options.region, user.sub);
    if (target === 'GetId') {
      if (input.IdentityPoolId !== options.identityPoolId) {
        fail(response, 'ResourceNotFoundException', 'IdentityPool not found');
        return;
      }
      sendJson(response, 200, { IdentityId: identityId }, amzJson);
    } else if (target === 'GetCredentialsForIdentity') {
      if (input.IdentityId !== identityId) {
        fail(response, 'NotAuthorizedException', 'Logins do not match the identity');
        return;
      }
      // An account made before names were held to one folder gets no keys.
      if (userNameProblem(user.username)) {
        fail(response, 'NotAuthorizedException', 'This user name owns no folder of the store.');
        return;
      }
      const Credentials = options.grants.issue(identityId, user.username);
      sendJson(response, 200, { IdentityId: identityId, Credentials }, amzJson);
    } else {
      fail(response, 'UnsupportedOperation', `Unsupported target ${target}`);
    }
  };

  return serve(
    options.host,
    options.port,
    (request, body, response) => answer(String(request.headers['x-amz-target'] ?? '').split('.')[1], body, response),
    options.origins,
  );
}
