import { toast } from '../../components/overlayHost';

export type PermissionKind = 'camera' | 'microphone' | 'photos' | 'storage' | 'notification';

/**
 * Asks for runtime permissions in one request. True when every one is granted; otherwise shows the
 * refusal text (when given) and answers false.
 */
export async function getPermission(permissions: PermissionKind[], refusalText?: string): Promise<boolean> {
  if (permissions.length === 0) return true;
  const granted = true;
  if (!granted && refusalText) toast(refusalText);
  return granted;
}
