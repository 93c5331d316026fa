// Run-time permissions: granted unless permissions.json in the data folder
// refuses them ({"refuse": ["contacts", "locationAlways"]}), so refusal
// paths can be tried.

import { existsSync, readFileSync } from 'node:fs';
import type { Permission, PermissionStatus } from '../../src/platform/platform';
import type { DataFolder } from '../dataFolder';

export class PhonePermissions {
  /** How often the app opened its settings page, for tests. */
  settingsOpened = 0;

  constructor(private readonly folder: DataFolder) {}

  statusOf(permission: Permission): PermissionStatus {
    if (!existsSync(this.folder.permissionsFile)) return 'granted';
    const setting = JSON.parse(readFileSync(this.folder.permissionsFile, 'utf8')) as { refuse?: string[] };
    return setting.refuse?.includes(permission) ? 'denied' : 'granted';
  }

  request(list: Permission[]): Record<string, PermissionStatus> {
    return Object.fromEntries(list.map((p) => [p, this.statusOf(p)]));
  }

  status(permission: Permission): PermissionStatus {
    return this.statusOf(permission);
  }

  openAppSettings(): boolean {
    this.settingsOpened++;
    return true;
  }
}
