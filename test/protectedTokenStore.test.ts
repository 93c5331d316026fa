// The cloud client's token store over the phone's protected storage.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureCloudClient } from '../src/model/tarvixAmplifyConfig';
import { ProtectedTokenStore } from '../src/platform/protectedTokenStore';
import { createTestPlatform, type TestPlatform } from './testPlatform';

/**
 * Shared by the tests and the cleanup hook. The last test creates no platform, so when it runs
 * alone this is still undefined, hence the optional call below.
 */
let t: TestPlatform;
afterEach(() => {
  t?.cleanup();
  vi.restoreAllMocks();
});

/**
 * Three parts joined by dots. The at-rest test searches for the middle part as its own literal, so
 * change both together or that search proves nothing.
 */
const token = 'eyJhbGciOiJSUzI1NiJ9.c2VjcmV0LXRva2VuLWJvZHk.c2lnbmF0dXJl';

describe('the cloud token store', () => {
  it('keeps, gives back and removes items, as the client asks without waiting', async () => {
    t = await createTestPlatform();
    const store = new ProtectedTokenStore();
    // All three writes start before any is awaited, so they overlap.
    await Promise.all([
      store.setItem('idToken', token),
      store.setItem('accessToken', 'access'),
      store.setItem('LastAuthUser', 'crew'),
    ]);
    // `refreshToken` was never set: a missing key must read as null, not throw.
    expect(await Promise.all(['idToken', 'accessToken', 'LastAuthUser', 'refreshToken'].map((k) => store.getItem(k)))).toEqual([
      token,
      'access',
      'crew',
      null,
    ]);
    await store.removeItem('accessToken');
    expect(await store.getItem('accessToken')).toBeNull();
    // A new store over the same phone: what was kept is still there.
    expect(await new ProtectedTokenStore().getItem('idToken')).toBe(token);
  });

  it('clear removes every item it holds and nothing else of the protected storage', async () => {
    t = await createTestPlatform();
    // Written straight to the protected storage, not through the store, so `clear` has a
    // neighbouring entry to spare.
    await t.platform.protectedStorage.write('emailPassword', 'kept');
    const store = new ProtectedTokenStore();
    await Promise.all(['a', 'b', 'c'].map((k) => store.setItem(k, `value ${k}`)));
    await store.clear();
    expect(await Promise.all(['a', 'b', 'c'].map((k) => store.getItem(k)))).toEqual([null, null, null]);
    expect(await t.platform.protectedStorage.read('emailPassword')).toBe('kept');
  });

  it('a token is never at rest in the clear in the phone data folder', async () => {
    t = await createTestPlatform();
    await new ProtectedTokenStore().setItem('idToken', token);
    // The recursive listing also returns directories, which `readFileSync` would fail on.
    const files = readdirSync(t.dataDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
    // With no files the loop below would check nothing and the test would still pass.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const bytes = readFileSync(path.join(file.parentPath, file.name));
      expect(bytes.includes(Buffer.from('c2VjcmV0LXRva2VuLWJvZHk'))).toBe(false);
    }
  });

  it('is the store the cloud client is configured with unless a test passes its own', () => {
    // The spy must be in place before configuring; it still calls the real method, and `afterEach`
    // restores it.
    const set = vi.spyOn(cognitoUserPoolsTokenProvider, 'setKeyValueStorage');
    configureCloudClient();
    // The client sets its own default while it configures; the last word is ours.
    expect(set.mock.calls.at(-1)?.[0]).toBeInstanceOf(ProtectedTokenStore);
  });
});
