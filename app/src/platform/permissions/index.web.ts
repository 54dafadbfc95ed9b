import type { Permission, PermissionsService, PermissionStatus } from './types';

// Browsers ask at first use. The camera is only needed on the camera screen, whose preview asks
// the browser and shows a refusal there, so it is never reported as refused up front (a refusal
// here would close the application over a feature the user may never open). The position is
// reported as refused only when the user already refused it for this site.
async function statusOf(permission: Permission): Promise<PermissionStatus> {
  if (permission === 'android.permission.CAMERA') return 'granted';
  try {
    const answer = await navigator.permissions.query({ name: 'geolocation' });
    return answer.state === 'denied' ? 'denied' : 'granted';
  } catch {
    return 'granted';
  }
}

/** Permission answers as far as the browser tells them. */
export const permissions: PermissionsService = {
  request: (permission) => statusOf(permission),
  async requestMultiple(list) {
    const answers: Partial<Record<Permission, PermissionStatus>> = {};
    for (const permission of list) answers[permission] = await statusOf(permission);
    return answers;
  },
};
