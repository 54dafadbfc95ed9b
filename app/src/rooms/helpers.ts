// Small stateless helpers shared by the room, map and profile screens.

export { guid } from '../core/randomId';
export { jsUcfirst } from '../core/textCase';
export { msToTime } from '../location/roomAge';

/** True when a value is present: false only for undefined and null. */
export function isDefinedObject(value: unknown): boolean {
  return value !== undefined && value !== null;
}
