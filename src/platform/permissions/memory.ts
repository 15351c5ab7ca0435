/*
 * Keeps scripted rights in memory: a request logs the right, copies its scripted answer over its
 * status and returns it, so later status reads agree with the request.
 */
import type { Permission, PermissionService, PermissionStatus } from './types';

/** Scripted rights for tests: set the status, and what the system prompt would answer. */
export class FakePermissions implements PermissionService {
  readonly statuses: Record<Permission, PermissionStatus> = { storage: 'granted', microphone: 'granted' };
  readonly answers: Record<Permission, PermissionStatus> = { storage: 'granted', microphone: 'granted' };
  readonly requests: Permission[] = [];
  settingsOpened = 0;

  async status(permission: Permission): Promise<PermissionStatus> {
    return this.statuses[permission];
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    this.requests.push(permission);
    // With status 'denied' and answer 'granted', status() gives 'denied' until the first request
    // and 'granted' after.
    this.statuses[permission] = this.answers[permission];
    return this.answers[permission];
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
