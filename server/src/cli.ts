/*
 * Turns the command line and environment into server settings, starts the server and keeps it
 * running until a signal stops it. `settingsFromArgs` does the reading and checking without
 * starting anything and throws on bad input; `main` turns those errors into messages and exit
 * codes. Code 2 means the arguments were wrong, 1 that starting or stopping failed, 0 a clean end.
 * Importing this module runs `main` at once.
 */
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { startServer } from './server.js';
import { DEFAULT_SETTINGS, type ServerSettings } from './settings.js';
import { startBanner } from './web/banner.js';

/**
 * The defaults are written out here as plain text, so a change to `DEFAULT_SETTINGS` has to be
 * repeated by hand.
 */
const HELP = `palavo-server: the local backend of Palavo (realtime database, accounts, Facebook
stand-in, picture store, remote configuration, push messaging, geocoder, web hosting) on one port.

Usage: palavo-server [options]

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
  --help               show this text
`;

/**
 * Splits at the first "=", so "a=b=c" sets `a` to "b=c" and "a=" sets an empty text. A missing "="
 * gives -1 and an empty key gives 0, both refused. When a key is repeated, the last pair wins.
 */
function parseConfig(pairs: string[]): Record<string, string> {
  const config: Record<string, string> = {};
  for (const pair of pairs) {
    const at = pair.indexOf('=');
    if (at <= 0) throw new Error(`--config takes KEY=VALUE, not "${pair}"`);
    config[pair.slice(0, at)] = pair.slice(at + 1);
  }
  return config;
}

/**
 * `Number` reads the whole text, so "80a" becomes NaN and is refused, as are "80.5" and "65536".
 */
function parsePort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port takes 0 to 65535, not "${text}"`);
  return port;
}

function parseNamespace(text: string): string {
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(text))
    throw new Error(`--push-namespace takes 1 to 128 letters, digits, "-" or "_", not "${text}"`);
  return text;
}

/** Reads flags over environment variables over defaults. */
export function settingsFromArgs(argv: string[], env: NodeJS.ProcessEnv): ServerSettings | 'help' {
  // Strict parsing throws on unknown flags and on stray positional arguments, even when `--help`
  // is also given.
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
      help: { type: 'boolean' },
    },
    strict: true,
  });
  // Comes before the value checks, so `--help --port x` still shows the help.
  if (values.help) return 'help';
  // An environment variable set to empty text counts as unset and falls through to the default; an
  // empty flag value is kept, since `??` only skips undefined.
  const optional = (flag: string | undefined, variable: string): string | undefined =>
    flag ?? (env[variable] || undefined);
  const rules = optional(values.rules, 'PALAVO_RULES');
  const web = optional(values.web, 'PALAVO_WEB');
  // The defaults are spread first so that the entries below override them. Relative paths are
  // resolved against the working directory at this point; `rules` and `web` stay undefined when
  // not given, as `resolve` would throw on that. `--allow-owner` is true or absent, so without it
  // the variable decides, and only the exact text "1" turns it on.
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
    log: (line) => console.log(line),
  };
}

async function main(): Promise<void> {
  let settings: ServerSettings | 'help';
  try {
    settings = settingsFromArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`palavo-server: ${error instanceof Error ? error.message : String(error)}\n\n${HELP}`);
    // Ends the process here, so `settings` is assigned on every path that goes on.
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
  // Both signals share this flag: a second Ctrl+C during shutdown is ignored instead of calling
  // `close` again.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    // Exits only after `close` has settled, so that shutdown work is not cut short.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`palavo-server: shutdown failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  // Registered once the server is up; a signal during startup still has its default effect and
  // ends the process.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

await main();
