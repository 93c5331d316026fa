// All of the phone's state lives in one data folder. A fresh folder is a
// fresh install. The app sees phone paths under /phone; only the app's own
// folders and the share inbox are reachable through them.

import { lstatSync, mkdirSync, realpathSync } from 'node:fs';
import path from 'node:path';

export const phoneRoot = '/phone';
export const appRoot = `${phoneRoot}/app`;
export const documentsPath = `${appRoot}/Documents`;
export const supportPath = `${appRoot}/Support`;
export const inboxPath = `${phoneRoot}/inbox`;

export class DataFolder {
  readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
    for (const dir of [this.appDir, this.documentsDir, this.supportDir, this.inboxDir]) mkdirSync(dir, { recursive: true });
  }

  get appDir(): string {
    return path.join(this.root, 'app');
  }
  get documentsDir(): string {
    return path.join(this.appDir, 'Documents');
  }
  get supportDir(): string {
    return path.join(this.appDir, 'Support');
  }
  get inboxDir(): string {
    return path.join(this.root, 'Inbox');
  }
  get preferencesFile(): string {
    return path.join(this.root, 'preferences.json');
  }
  get protectedFile(): string {
    return path.join(this.root, 'protected.bin');
  }
  get protectedKeyFile(): string {
    return path.join(this.root, 'protected.key');
  }
  get contactsFile(): string {
    return path.join(this.root, 'contacts.json');
  }
  get permissionsFile(): string {
    return path.join(this.root, 'permissions.json');
  }

  /**
   * A phone path to a real path, or an error when it leaves the reachable
   * folders, by ".." or by a symbolic link inside them that points out.
   */
  toReal(phonePath: string): string {
    if (typeof phonePath !== 'string' || phonePath.includes('\0')) throw new Error('bad path');
    const normal = path.posix.normalize(phonePath);
    for (const [virtual, real] of [
      [appRoot, this.appDir],
      [inboxPath, this.inboxDir],
    ] as const) {
      if (normal === virtual || normal.startsWith(`${virtual}/`)) {
        const target = path.join(real, normal.slice(virtual.length));
        if (!linksStayWithin(target, real)) break;
        return target;
      }
    }
    throw new Error(`path outside the app's folders: ${phonePath}`);
  }

  /** A real path back to its phone path. */
  toPhone(realPath: string): string {
    const resolved = path.resolve(realPath);
    for (const [virtual, real] of [
      [appRoot, this.appDir],
      [inboxPath, this.inboxDir],
    ] as const) {
      if (resolved === real || resolved.startsWith(real + path.sep)) {
        return virtual + resolved.slice(real.length).split(path.sep).join('/');
      }
    }
    throw new Error(`not a phone path: ${realPath}`);
  }
}

/**
 * The path with every symbolic link on it followed, also for a path whose
 * last parts do not exist yet (a file about to be written). A link that
 * leads nowhere throws: writing through it would create its target.
 */
function resolveLinks(real: string): string {
  const missing: string[] = [];
  let probe = real;
  for (;;) {
    try {
      lstatSync(probe);
      break;
    } catch {
      const up = path.dirname(probe);
      if (up === probe) break;
      missing.unshift(path.basename(probe));
      probe = up;
    }
  }
  return path.join(realpathSync.native(probe), ...missing);
}

function linksStayWithin(target: string, folder: string): boolean {
  try {
    const resolved = resolveLinks(target);
    const base = resolveLinks(folder);
    return resolved === base || resolved.startsWith(base + path.sep);
  } catch {
    return false;
  }
}
