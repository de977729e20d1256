import { showPermissionDialog } from './PermissionDialog';
import { type PermissionKind, PermissionStatus, SorelPermission } from './PermissionKind';
import { Permissions } from './PermissionService';

/** Explains why a permission is needed, then asks the system. */
export const PrefixPermission = {
  /** Asks the explanation dialog (replaceable in tests). */
  ask: showPermissionDialog,

  async requestCheckGrand(kind: PermissionKind, reason: string): Promise<PermissionStatus> {
    const service = Permissions.service;
    if ((await service.status(kind)) === PermissionStatus.granted) return PermissionStatus.granted;
    const name = SorelPermission.permissionName(kind);
    if (name) {
      const answer = await PrefixPermission.ask(name, SorelPermission.permissionDesc(kind, reason) ?? '');
      if (answer === 'refuse') return PermissionStatus.denied;
    }
    return service.request(kind);
  },
};
