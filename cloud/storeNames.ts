// How keys of the object store become names on disk, and which user names
// may own a folder. The store keeps a key's segments as folders and a file,
// each with a suffix of s3rver's, so a long segment would pass the file
// system's limit of 255 bytes a name: it is kept under a name of its own
// instead, a readable start and the hash of the whole segment.

import { createHash } from 'node:crypto';

/** The longest key the cloud takes, in bytes of UTF-8. */
export const maxKeyBytes = 1024;

/** Room left in a name for s3rver's longest suffix, "._S3rver_metadata.json", and some. */
const maxKeptSegmentBytes = 255 - 32;
const keptStartBytes = 120;
const hashedEnd = /~[0-9a-f]{64}$/;

function cutToBytes(text: string, bytes: number): string {
  let cut = '';
  for (const character of text) {
    if (Buffer.byteLength(cut + character) > bytes) break;
    cut += character;
  }
  return cut;
}

/**
 * The name on disk of one key segment: the segment itself when it is short,
 * not empty, and could not be taken for a hashed name or one of s3rver's own
 * files; else its start and its hash. Two segments never share a name.
 */
export function storedSegment(segment: string): string {
  const kept =
    segment !== '' &&
    Buffer.byteLength(segment) <= maxKeptSegmentBytes &&
    !segment.includes('._S3rver_') &&
    !hashedEnd.test(segment);
  if (kept) return segment;
  return `${cutToBytes(segment, keptStartBytes)}~${createHash('sha256').update(segment).digest('hex')}`;
}

export function storedKey(key: string): string {
  return key.split('/').map(storedSegment).join('/');
}

/** Characters no key may hold: the store's address parsing reads "\" and "#" as its own. */
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const refusedInKey = /[\\#\u0000-\u001f\u007f]/;

/** Why a key is refused, or undefined for a key the cloud takes. */
export function keyProblem(key: string): string | undefined {
  if (Buffer.byteLength(key) > maxKeyBytes) return `A key holds at most ${maxKeyBytes} bytes.`;
  if (refusedInKey.test(key)) return 'A key holds no "\\", "#" or control character.';
  if (key.split('/').some((segment) => segment === '.' || segment === '..')) return 'A key holds no "." or ".." segment.';
  return undefined;
}

/** The user pool's own rule for user names: letters, marks, symbols, digits and punctuation, 1 to 128 of them. */
const userNameForm = /^[\p{L}\p{M}\p{S}\p{N}\p{P}]{1,128}$/u;

/**
 * Why a user name may not own a folder of the store, or undefined. Each
 * account's uploads go under its user name: a name with a "/" would name a
 * folder inside another's, and a name no key may hold could never upload.
 */
export function userNameProblem(name: string): string | undefined {
  if (!userNameForm.test(name)) return 'The user name does not satisfy the pool\u2019s pattern.';
  if (name.includes('/')) return 'A user name holds no "/".';
  return keyProblem(name);
}
