import type { PermissionKind, PermissionService, PermissionState } from '@/platform/permissions/types';

/** Permissions of the tests: `granted` says what is granted now; `grantOnRequest` what the user allows when asked. */
export class FakePermissions implements PermissionService {
  readonly granted = new Set<PermissionKind>(['storage']);
  readonly grantOnRequest = new Set<PermissionKind>();
  readonly requested: PermissionKind[][] = [];
  async has(kinds: PermissionKind[]): Promise<PermissionState[]> {
    return kinds.map((kind) => ({ kind, granted: this.granted.has(kind) }));
  }
  async request(kinds: PermissionKind[]): Promise<PermissionState[]> {
    this.requested.push(kinds);
    for (const k of kinds) if (this.grantOnRequest.has(k)) this.granted.add(k);
    return kinds.map((kind) => ({ kind, granted: this.granted.has(kind) }));
  }
}
