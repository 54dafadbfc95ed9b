// The merged creator table imports the navigation module, so navigation reaches creators of
// later modules (such as `loadRoomInfo`) through this registry instead of importing the table.

type Creator = (...args: never[]) => unknown;

let table: Readonly<Record<string, unknown>> = {};

/** Makes the merged table available to modules that the table itself imports. */
export function registerActionCreators(creators: Readonly<Record<string, unknown>>): void {
  table = creators;
}

/** The creator of that name in the merged table, if there is one. */
export function lookupActionCreator(name: string): Creator | undefined {
  const creator = Object.hasOwn(table, name) ? table[name] : undefined;
  return typeof creator === 'function' ? (creator as Creator) : undefined;
}
