// The identity pool of the stand-in: GetId and GetCredentialsForIdentity for
// users that the user pool signed in. The credentials it hands out are the
// object store's own keys, so storage requests signed with them are accepted.

import { createHash } from 'node:crypto';
import { type RunningServer, sendJson, serve } from './http';
import type { TokenClaims } from './userPool';

export interface IdentityPoolOptions {
  host: string;
  port: number;
  identityPoolId: string;
  region: string;
  verifiedIdClaims(token: string): TokenClaims | undefined;
  credentials: { accessKeyId: string; secretKey: string };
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
  const signedInUser = (logins: unknown): string | undefined => {
    if (!logins || typeof logins !== 'object') return undefined;
    for (const token of Object.values(logins as Record<string, unknown>)) {
      const claims = typeof token === 'string' ? options.verifiedIdClaims(token) : undefined;
      if (claims?.sub) return claims.sub;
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
    const sub = signedInUser(input.Logins);
    if (!sub) {
      fail(response, 'NotAuthorizedException', 'Unauthenticated access is not supported for this identity pool.');
      return;
    }
    const identityId = identityOf(options.region, sub);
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
      sendJson(
        response,
        200,
        {
          IdentityId: identityId,
          Credentials: {
            AccessKeyId: options.credentials.accessKeyId,
            SecretKey: options.credentials.secretKey,
            SessionToken: `stand-in-session-${identityId}`,
            Expiration: Math.floor(Date.now() / 1000) + 3600,
          },
        },
        amzJson,
      );
    } else {
      fail(response, 'UnsupportedOperation', `Unsupported target ${target}`);
    }
  });
}
