import { lookup } from 'node:dns/promises';

/** Host lookup through the OS resolver; an empty list when the name does not resolve. */
export async function lookupHost(host: string): Promise<string[]> {
  if (typeof host !== 'string' || host.length === 0) return [];
  try {
    return (await lookup(host, { all: true })).map((a) => a.address);
  } catch {
    return [];
  }
}
