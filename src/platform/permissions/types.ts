/** Runtime permissions by kind; the names are what the system is asked for. */
export type PermissionKind = 'storage' | 'camera' | 'location' | 'microphone' | 'phone' | 'calendar' | 'contacts' | 'sensor' | 'sms' | 'notifications';

export interface PermissionState {
  kind: PermissionKind;
  granted: boolean;
}

export interface PermissionService {
  /** Whether each kind is granted now, without asking the user. */
  has(kinds: PermissionKind[]): Promise<PermissionState[]>;
  /** Asks the system (and so the user) for the kinds; answers what was granted. */
  request(kinds: PermissionKind[], code: number): Promise<PermissionState[]>;
}
