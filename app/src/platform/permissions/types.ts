/** The runtime permissions the application asks for. */
export type Permission = 'android.permission.CAMERA' | 'android.permission.ACCESS_FINE_LOCATION';

/** The device's answer to one permission. */
export type PermissionStatus = 'granted' | 'denied' | 'never_ask_again';

/** The explanation shown before the system asks. */
export type PermissionRationale = {
  title: string;
  message: string;
  buttonPositive?: string;
};

/** Runtime permission requests. */
export type PermissionsService = {
  request(permission: Permission, rationale?: PermissionRationale): Promise<PermissionStatus>;
  /** Asks for several at once; the answers come keyed by permission, in the order the device gives them. */
  requestMultiple(permissions: Permission[]): Promise<Partial<Record<Permission, PermissionStatus>>>;
};
