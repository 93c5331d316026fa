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
    // The phone's state is its owner's alone (a fresh folder; an existing one is left as it is).
    mkdirSync(this.root, { recursive: true, mode: 0o700 });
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

  /** The reachable folders: phone path and real path. */
  private roots(): readonly (readonly [string, string])[] {
    return [
      [appRoot, this.appDir],
      [inboxPath, this.inboxDir],
    ];
  }

  /**
   * A phone path to a real path, or an error when it leaves the reachable
   * folders, by ".." or by a symbolic link inside them that points out.
   */
  toReal(phonePath: string): string {
    if (typeof phonePath !== 'string' || phonePath.includes('\0')) throw new Error('bad path');
    const normal = path.posix.normalize(phonePath);
    for (const [virtual, real] of this.roots()) {
      if (normal === virtual || normal.startsWith(`${virtual}/`)) {
        const target = path.join(real, normal.slice(virtual.length));
        if (!this.linksStayWithin(target, real)) break;
        return target;
      }
    }
    throw new Error(`path outside the app's folders: ${phonePath}`);
  }

  /** The roots' own resolved paths, found once: they do not move while the phone runs. */
  private readonly resolvedRoots = new Map<string, string>();
  /**
   * Folders already found to lie inside their root. The phone's own file
   * calls cannot make links, and its moves and deletions clear this, so a
   * folder is resolved once rather than on every append.
   */
  private readonly verifiedDirs = new Set<string>();

  forgetVerifiedFolders(): void {
    this.verifiedDirs.clear();
  }

  private linksStayWithin(target: string, folder: string): boolean {
    if (target === folder) return true;
    try {
      let base = this.resolvedRoots.get(folder);
      if (base === undefined) this.resolvedRoots.set(folder, (base = resolveLinks(folder)));
      const inside = (p: string) => p === base || p.startsWith(base + path.sep);
      const dir = path.dirname(target);
      if (!this.verifiedDirs.has(dir)) {
        if (!inside(resolveLinks(dir))) return false;
        this.verifiedDirs.add(dir);
      }
      // The file itself may be a link even in a folder that is not.
      return lstatSync(target, { throwIfNoEntry: false })?.isSymbolicLink() ? inside(resolveLinks(target)) : true;
    } catch {
      return false;
    }
  }

  /** A real path back to its phone path. */
  toPhone(realPath: string): string {
    const resolved = path.resolve(realPath);
    for (const [virtual, real] of this.roots()) {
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
