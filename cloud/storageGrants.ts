// The object store's credentials, as the identity pool hands them out: each
// signed-in identity gets keys of its own that open only its own folder of the
// store. The session token carries the identity and its folder, sealed; the
// access key id and the secret key are derived from it, so the store's front
// needs no table of issued keys. Only the identities of deleted accounts are
// listed: their keys stop working at once.

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface StorageGrant {
  identityId: string;
  /** The first segment of every key the identity may read or write, e.g. "crew-at-site.example". */
  folder: string;
  /** Seconds since 1970. */
  expiration: number;
}

export interface IssuedCredentials {
  AccessKeyId: string;
  SecretKey: string;
  SessionToken: string;
  Expiration: number;
}

const tokenLead = 'stand-in.';

/** The identity of a user of the pool: the same for the same user every time, another for each new account. */
export function identityOf(region: string, sub: string): string {
  const hex = createHash('sha256').update(sub).digest('hex');
  return `${region}:${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

export class StorageGrants {
  private readonly key = randomBytes(32);
  private readonly revoked = new Set<string>();

  private mac(use: string, text: string): Buffer {
    return createHmac('sha256', this.key).update(`${use}\n${text}`).digest();
  }

  private keysOf(sessionToken: string): { accessKeyId: string; secretKey: string } {
    return {
      accessKeyId: `ASIA${this.mac('id', sessionToken).toString('hex').slice(0, 16).toUpperCase()}`,
      secretKey: this.mac('secret', sessionToken).toString('base64'),
    };
  }

  issue(identityId: string, folder: string, lifetimeSeconds = 3600): IssuedCredentials {
    const expiration = Math.floor(Date.now() / 1000) + lifetimeSeconds;
    const grant = Buffer.from(JSON.stringify({ identityId, folder, expiration } satisfies StorageGrant)).toString('base64url');
    const sessionToken = `${tokenLead}${grant}.${this.mac('token', grant).toString('base64url')}`;
    const { accessKeyId, secretKey } = this.keysOf(sessionToken);
    return { AccessKeyId: accessKeyId, SecretKey: secretKey, SessionToken: sessionToken, Expiration: expiration };
  }

  /** The grant and secret key behind a session token and access key id that were issued here and have not expired. */
  redeem(sessionToken: string, accessKeyId: string): { grant: StorageGrant; secretKey: string } | undefined {
    if (!sessionToken.startsWith(tokenLead)) return undefined;
    const [grantText, seal, ...rest] = sessionToken.slice(tokenLead.length).split('.');
    if (grantText === undefined || seal === undefined || rest.length > 0) return undefined;
    const expected = this.mac('token', grantText);
    const given = Buffer.from(seal, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const keys = this.keysOf(sessionToken);
    if (keys.accessKeyId !== accessKeyId) return undefined;
    const grant = JSON.parse(Buffer.from(grantText, 'base64url').toString('utf8')) as StorageGrant;
    if (!this.holds(grant)) return undefined;
    return { grant, secretKey: keys.secretKey };
  }

  /** Whether a redeemed grant still opens its folder: not expired, and its identity not revoked since. */
  holds(grant: StorageGrant): boolean {
    return grant.expiration * 1000 >= Date.now() && !this.revoked.has(grant.identityId);
  }

  /** Ends every credential of the identity, issued or to come. */
  revoke(identityId: string): void {
    this.revoked.add(identityId);
  }
}
