/*
 * Turns the command line into one of three runs: exporting a database to standard output,
 * importing one from standard input, or starting the server. main looks at the first argument;
 * export and import go to backup, and anything else is read as server options by settingsFromArgs.
 * There each value is settled from flag, environment variable or default, and the parse helpers
 * throw on a bad one before a server exists. main turns those errors into a message and an exit
 * code: 2 for a wrong command line, 1 for a failed start. A started server runs until SIGINT or
 * SIGTERM closes it.
 */
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { startServer } from './server.js';
import { DEFAULT_SETTINGS, type ServerSettings } from './settings.js';
import { startBanner } from './web/banner.js';
import { exportDatabase, importDatabase } from './database/backup.js';

/**
 * Printed to standard output for --help and to standard error after a usage error. The defaults
 * quoted here are plain text, so a change in DEFAULT_SETTINGS has to be repeated by hand.
 */
const HELP = `palavo-server: the local backend of Palavo (realtime database, accounts, Facebook
stand-in, picture store, remote configuration, push messaging, geocoder, web hosting) on one port.

Usage: palavo-server [options]
       palavo-server export --data DIR [--ns NAMESPACE] > backup.json
       palavo-server import --data DIR [--ns NAMESPACE] < backup.json

  --host ADDR          address to listen on (PALAVO_HOST, default 127.0.0.1)
  --port N             port, 0 for any free one (PALAVO_PORT, default 8080)
  --data DIR           data folder (PALAVO_DATA, default .palavo in the working directory)
  --rules FILE         database security rules, Firebase rules language (PALAVO_RULES)
  --web DIR            serve this web build of the application (PALAVO_WEB)
  --config KEY=VALUE   set a remote configuration value; repeatable
  --admin-secret S     secret of the admin endpoints (admin endpoints off without it); prefer the
                       variable PALAVO_ADMIN_SECRET: other local users can read a command line
  --geocoding-key K    key that geocoding requests must carry (PALAVO_GEOCODING_KEY)
  --push-namespace NS  database namespace of the application's push messages (PALAVO_PUSH_NAMESPACE,
                       default palavo-local-default-rtdb, that of the default local project)
  --allow-owner        accept the "owner" admin credential on database sockets (PALAVO_ALLOW_OWNER=1)
  --sign-ups-per-hour N
                       new accounts one client address may open per hour, 0 for no limit
                       (PALAVO_SIGN_UPS_PER_HOUR, default 100, the hosted platform's quota)
  --cold-rows N        stored branches of more rows than N are read when first reached, not at start
                       (PALAVO_COLD_ROWS, default 2000)
  --socket-processes N processes holding the database's client sockets beside the server's own, for
                       thousands of clients (PALAVO_SOCKET_PROCESSES, default 0: all in one process)
  --emulator           TEST MODE, never the default: behave as the official emulator for test suites
                       (@firebase/rules-unit-testing, firebase-admin): accepts the "owner" credential
                       and unsigned mock tokens from anyone who reaches the port, issues unsigned ID
                       tokens, and serves the emulator's admin endpoints. Never on a shared network.
  --help               show this text

Backups: "export" writes the database of the data folder (every namespace, or --ns) to standard
output, a consistent snapshot even while a server runs; "import" replaces the namespaces of an
export read from standard input (every one in it, or --ns) and refuses to run beside a server on
the same folder.
`;

/**
 * Splits each pair at its first "=", so "a=b=c" gives key "a" with value "b=c", and "a=" gives an
 * empty value. A key given twice keeps its last value.
 */
function parseConfig(pairs: string[]): Record<string, string> {
  const config: Record<string, string> = {};
  for (const pair of pairs) {
    const at = pair.indexOf('=');
    // indexOf gives -1 without any "=" and 0 when the key is empty; both are refused.
    if (at <= 0) throw new Error(`--config takes KEY=VALUE, not "${pair}"`);
    config[pair.slice(0, at)] = pair.slice(at + 1);
  }
  return config;
}

function parsePort(text: string): number {
  // Number reads the whole text, where parseInt would stop early: "80a" becomes NaN and fails the
  // integer test instead of passing as 80.
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port takes 0 to 65535, not "${text}"`);
  return port;
}

function parseSignUps(text: string | undefined): number | undefined {
  // An absent setting stays undefined, distinct from 0, which is a valid choice meaning no limit.
  if (text === undefined) return undefined;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 0)
    throw new Error(`--sign-ups-per-hour takes a whole number from 0, not "${text}"`);
  return count;
}

function parseColdRows(text: string): number {
  const rows = Number(text);
  // Zero is refused here, unlike in the other numeric options.
  if (!Number.isInteger(rows) || rows < 1)
    throw new Error(`--cold-rows takes a whole number above 0, not "${text}"`);
  return rows;
}

function parseSocketProcesses(text: string): number {
  const count = Number(text);
  if (!Number.isInteger(count) || count < 0 || count > 64)
    throw new Error(`--socket-processes takes a whole number from 0 to 64, not "${text}"`);
  return count;
}

/**
 * The pattern is anchored at both ends, so one foreign character, such as a slash or a dot,
 * refuses the whole name. The default passes through the same test.
 */
function parseNamespace(text: string): string {
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(text))
    throw new Error(`--push-namespace takes 1 to 128 letters, digits, "-" or "_", not "${text}"`);
  return text;
}

/** Reads flags over environment variables over defaults. */
export function settingsFromArgs(argv: string[], env: NodeJS.ProcessEnv): ServerSettings | 'help' {
  // Strict parsing throws a TypeError on an unknown flag, a missing value or a stray word, so a
  // misspelt command such as "exprot" ends as a usage error.
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      data: { type: 'string' },
      rules: { type: 'string' },
      web: { type: 'string' },
      config: { type: 'string', multiple: true },
      'admin-secret': { type: 'string' },
      'geocoding-key': { type: 'string' },
      'push-namespace': { type: 'string' },
      'allow-owner': { type: 'boolean' },
      'sign-ups-per-hour': { type: 'string' },
      'cold-rows': { type: 'string' },
      'socket-processes': { type: 'string' },
      emulator: { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  // Comes before any value is checked, so "--help --port abc" still shows the help.
  if (values.help) return 'help';
  // A flag wins whenever it is given. An environment variable set to empty text counts as unset,
  // so PALAVO_PORT="" leads to the default port.
  const optional = (flag: string | undefined, variable: string): string | undefined =>
    flag ?? (env[variable] || undefined);
  const rules = optional(values.rules, 'PALAVO_RULES');
  const web = optional(values.web, 'PALAVO_WEB');
  const coldRows = optional(values['cold-rows'], 'PALAVO_COLD_ROWS');
  const socketProcesses = optional(values['socket-processes'], 'PALAVO_SOCKET_PROCESSES');
  // Holds just the options that were given. When neither was, the key is left out of the result
  // below, since an empty object would replace whatever DEFAULT_SETTINGS has under it.
  const database = {
    ...(coldRows === undefined ? {} : { coldBranchRows: parseColdRows(coldRows) }),
    ...(socketProcesses === undefined ? {} : { socketProcesses: parseSocketProcesses(socketProcesses) }),
  };
  // Later keys override the spread defaults, even with undefined. Paths are made absolute against
  // the working directory. For the owner credential "===" binds tighter than "??": the flag
  // decides if present, otherwise the variable must be exactly "1".
  return {
    ...DEFAULT_SETTINGS,
    host: optional(values.host, 'PALAVO_HOST') ?? DEFAULT_SETTINGS.host,
    port: parsePort(optional(values.port, 'PALAVO_PORT') ?? String(DEFAULT_SETTINGS.port)),
    dataDir: resolve(optional(values.data, 'PALAVO_DATA') ?? DEFAULT_SETTINGS.dataDir),
    rulesFile: rules === undefined ? undefined : resolve(rules),
    webDir: web === undefined ? undefined : resolve(web),
    config: parseConfig(values.config ?? []),
    adminSecret: optional(values['admin-secret'], 'PALAVO_ADMIN_SECRET'),
    geocodingKey: optional(values['geocoding-key'], 'PALAVO_GEOCODING_KEY'),
    pushNamespace: parseNamespace(
      optional(values['push-namespace'], 'PALAVO_PUSH_NAMESPACE') ?? DEFAULT_SETTINGS.pushNamespace,
    ),
    allowOwnerCredential: values['allow-owner'] ?? env.PALAVO_ALLOW_OWNER === '1',
    signUpsPerHour: parseSignUps(optional(values['sign-ups-per-hour'], 'PALAVO_SIGN_UPS_PER_HOUR')),
    ...(Object.keys(database).length === 0 ? {} : { database }),
    // A flag only, never an environment variable: a test mode must not follow a shell around.
    emulator: values.emulator ?? false,
    log: (line) => console.log(line),
  };
}

/** The flags of `export` and `import`. */
export function backupArgs(argv: string[], env: NodeJS.ProcessEnv): { dataDir: string; ns?: string } {
  const { values } = parseArgs({
    args: argv,
    options: { data: { type: 'string' }, ns: { type: 'string' } },
    strict: true,
  });
  // Same order as in settingsFromArgs, so a backup command finds the folder a server started with
  // the same flag or variable would use.
  const data = values.data ?? (env.PALAVO_DATA || undefined) ?? DEFAULT_SETTINGS.dataDir;
  return { dataDir: resolve(data), ...(values.ns === undefined ? {} : { ns: values.ns }) };
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // Decoding waits until all chunks are joined, because a character of several bytes may be split
  // between two of them.
  return Buffer.concat(chunks).toString('utf8');
}

async function backup(command: 'export' | 'import', argv: string[]): Promise<void> {
  try {
    const { dataDir, ns } = backupArgs(argv, process.env);
    if (command === 'export') {
      const text = exportDatabase(dataDir, ns);
      // Waits for the write callback, so the command does not count as finished while the text is
      // still being written.
      await new Promise<void>((done, fail) =>
        process.stdout.write(text, (error) => (error ? fail(error) : done())),
      );
      return;
    }
    const names = await importDatabase(dataDir, await readStdin(), ns);
    console.error(
      `palavo-server: imported ${names.length} namespace(s) into ${dataDir}: ${names.join(', ')}`,
    );
  } catch (error) {
    console.error(`palavo-server ${command}: ${error instanceof Error ? error.message : String(error)}`);
    // parseArgs reports bad flags as a TypeError, which gives exit code 2; other errors give 1.
    process.exit(error instanceof TypeError ? 2 : 1);
  }
}

async function main(): Promise<void> {
  // The first two entries of argv are the Node executable and the script. The command has to come
  // first: in "--data x export" the word "export" is a stray argument and is refused.
  const [command, ...rest] = process.argv.slice(2);
  if (command === 'export' || command === 'import') {
    await backup(command, rest);
    return;
  }
  let settings: ServerSettings | 'help';
  try {
    settings = settingsFromArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`palavo-server: ${error instanceof Error ? error.message : String(error)}\n\n${HELP}`);
    process.exit(2);
  }
  if (settings === 'help') {
    process.stdout.write(HELP);
    return;
  }
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer(settings);
  } catch (error) {
    // A port in use, a damaged file in the data folder, a bad --config: say which, not a trace.
    console.error(`palavo-server: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  console.log(startBanner(server.url, settings));
  let stopping = false;
  // Shared by both signals; the flag lets close run once, and later signals are ignored while it
  // is pending.
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`palavo-server: shutdown failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Runs whenever the module is loaded, so importing settingsFromArgs or backupArgs from here also
// runs main on the importing process's arguments.
await main();
