import type { PermissionKind, PermissionService, PermissionState } from './types';

// Kinds a browser has no such permission for: never granted, so nothing that needs them runs.
const NEVER: ReadonlySet<PermissionKind> = new Set(['phone', 'calendar', 'contacts', 'sensor', 'sms']);

async function queryState(name: string): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state === 'granted';
  } catch {
    // Unknown to this browser, or the API is missing: not granted.
    return false;
  }
}

/** The origin's own storage: granted when it can really be written. */
function storageUsable(): boolean {
  try {
    const key = '__lumetra_probe__';
    localStorage.setItem(key, '1');
    localStorage.removeItem(key);
    return typeof indexedDB !== 'undefined';
  } catch {
    return false;
  }
}

async function media(constraints: MediaStreamConstraints): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    // Only the permission was wanted: let the camera or microphone go at once.
    for (const t of stream.getTracks()) t.stop();
    return true;
  } catch {
    return false;
  }
}

function position(): Promise<boolean> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) {
      resolve(false);
      return;
    }
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      // No fix (timeout, no signal) still means the user allowed it.
      (e) => resolve(e.code !== e.PERMISSION_DENIED),
      { timeout: 10_000, maximumAge: 600_000 },
    );
  });
}

async function hasOne(kind: PermissionKind): Promise<boolean> {
  if (NEVER.has(kind)) return false;
  switch (kind) {
    case 'storage':
      return storageUsable();
    case 'camera':
      return queryState('camera');
    case 'microphone':
      return queryState('microphone');
    case 'location':
      return queryState('geolocation');
    case 'notifications':
      return typeof Notification !== 'undefined' && Notification.permission === 'granted';
    default:
      return false;
  }
}

async function requestOne(kind: PermissionKind): Promise<boolean> {
  if (NEVER.has(kind)) return false;
  switch (kind) {
    case 'storage':
      // Ask for storage that is not evicted; browsers often say no, which stops nothing.
      try {
        await navigator.storage?.persist?.();
      } catch {
        /* refusal is no refusal here */
      }
      return storageUsable();
    case 'camera':
      return media({ video: true });
    case 'microphone':
      return media({ audio: true });
    case 'location':
      return position();
    case 'notifications':
      if (typeof Notification === 'undefined') return false;
      try {
        return (await Notification.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    default:
      return false;
  }
}

export function createWebPermissions(): PermissionService {
  const each = (kinds: PermissionKind[], fn: (k: PermissionKind) => Promise<boolean>): Promise<PermissionState[]> =>
    Promise.all(kinds.map(async (kind) => ({ kind, granted: await fn(kind).catch(() => false) })));
  return {
    has: (kinds) => each(kinds, hasOne),
    request: (kinds) => each(kinds, requestOne),
  };
}
