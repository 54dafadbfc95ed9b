/** Where the local backend answers: its origin, and the host and port the SDK's emulator hooks take. */
export type BackendAddress = { origin: string; host: string; port: number };
