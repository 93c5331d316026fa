// The identity pool of the stand-in: GetId and GetCredentialsForIdentity for
// users that the user pool signed in. The credentials it hands out open the
// object store's folder of that user only: the folder named after the user's
// pool name, where the app puts its uploads.

import { createHash } from 'node:crypto';
import { type RunningServer, sendJson, serve } from './http';
import type { StorageGrants } from './storageGrants';
import type { TokenClaims } from './userPool';

export interface IdentityPoolOptions {
  host: string;
  port: number;
  identityPoolId: string;
  region: string;
  verifiedIdClaims(token: string): TokenClaims | undefined;
  grants: StorageGrants;
}

const amzJson = 'application/x-amz-json-1.1';

function fail(response: Parameters<typeof sendJson>[0], type: string, message: string): void {
  sendJson(response, 400, { __type: type, message }, amzJson);
}

/** The same identity for the same user, every time. */
function identityOf(region: string, sub: string): string {
  const hex = createHash('sha256').update(sub).digest('hex');
  return `${region}:${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

export function startIdentityPool(options: IdentityPoolOptions): Promise<RunningServer> {
  // The one login that counts: an id token of the user pool.
  const signedInUser = (logins: unknown): { sub: string; username: string } | undefined => {
    if (!logins || typeof logins !== 'object') return undefined;
    for (const token of Object.values(logins as Record<string, unknown>)) {
      const claims = typeof token === 'string' ? options.verifiedIdClaims(token) : undefined;
      const username = claims?.['cognito:username'];
      if (claims?.sub && typeof username === 'string' && username !== '') return { sub: claims.sub, username };
    }
    return undefined;
  };

  return serve(options.host, options.port, (request, body, response) => {
    const target = String(request.headers['x-amz-target'] ?? '').split('.')[1];
    let input: { IdentityPoolId?: string; IdentityId?: string; Logins?: unknown };
    try {
      input = JSON.parse(body.toString('utf8') || '{}');
    } catch {
      fail(response, 'InvalidParameterException', 'Body is not JSON');
      return;
    }
    const user = signedInUser(input.Logins);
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
      const Credentials = options.grants.issue(identityId, `${user.username}/`);
      sendJson(response, 200, { IdentityId: identityId, Credentials }, amzJson);
    } else {
      fail(response, 'UnsupportedOperation', `Unsupported target ${target}`);
    }
  });
}
