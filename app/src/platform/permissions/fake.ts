import type { Permission, PermissionRationale, PermissionsService, PermissionStatus } from './types';

/** Permissions that answer what the test says; every request is recorded. */
export type FakePermissions = PermissionsService & {
  answers: Partial<Record<Permission, PermissionStatus>>;
  /** Order in which the device returns a multiple request's answers; the request order when empty. */
  answerOrder: Permission[];
  readonly requests: { permissions: Permission[]; rationale?: PermissionRationale }[];
  reset(): void;
};

const requests: { permissions: Permission[]; rationale?: PermissionRationale }[] = [];

/** The fake that tests see in place of the device's permissions. */
export const permissions: FakePermissions = {
  answers: {},
  answerOrder: [],
  requests,
  async request(permission, rationale) {
    requests.push(
      rationale === undefined ? { permissions: [permission] } : { permissions: [permission], rationale },
    );
    return permissions.answers[permission] ?? 'granted';
  },
  async requestMultiple(list) {
    requests.push({ permissions: [...list] });
    const order =
      permissions.answerOrder.length > 0 ? permissions.answerOrder.filter((p) => list.includes(p)) : list;
    const out: Partial<Record<Permission, PermissionStatus>> = {};
    for (const permission of order) out[permission] = permissions.answers[permission] ?? 'granted';
    return out;
  },
  reset() {
    requests.length = 0;
    permissions.answers = {};
    permissions.answerOrder = [];
  },
};
