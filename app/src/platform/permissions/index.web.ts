import type { Permission, PermissionsService, PermissionStatus } from './types';

// Browsers ask at first use (the position request, the camera preview), so only a permission
// the user already refused for this site is reported as refused here.
async function statusOf(permission: Permission): Promise<PermissionStatus> {
  const name = permission === 'android.permission.CAMERA' ? 'camera' : 'geolocation';
  try {
    const answer = await navigator.permissions.query({ name: name as PermissionName });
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
