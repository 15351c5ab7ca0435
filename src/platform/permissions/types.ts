/** The two rights the app asks for. */
export type Permission = 'storage' | 'microphone';

export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface PermissionService {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the system (a prompt may appear); answers the new status. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the place where the user can change the app's rights. */
  openAppSettings(): Promise<boolean>;
}
