// The demo backend's command line: settings come from the environment, the version mode also as a
// flag. Anything else on the line is refused, so that a mistyped flag never starts a backend that
// quietly ignores it.

export const USAGE = `Usage: node demo-backend/server.mjs [--version-mode=MODE] [--help]

The stand-in for the maker's backend, for the desktop preview and the end-to-end tests.
It listens on 127.0.0.1 and prints its base address; Ctrl-C stops it.

Options:
  --version-mode=MODE  answer of the version check: none, optional, required, fail
                       (default: DEMO_VERSION_MODE, else none)
  -h, --help           show this text and exit

Environment:
  DEMO_PORT            port to listen on (default 3001; 0 picks a free one)
  DEMO_VERSION_MODE    version mode when the flag is not given
  DEMO_SLOW_MS         delay of the slow answers, in ms (default 3000)
  DEMO_SLOW_FAULT_MS   delay of the slow fault, in ms (default 40000)
  DEMO_LATE_FAULT_MS   time until the late fault ends its body, in ms (default 31000)
`;

/** A command line the backend does not understand; the process exits with status 2. */
export class UsageError extends Error {}

/** What to do: show the usage, or start with these options (unset ones keep the backend's defaults). */
export function optionsFromCommandLine(argv, env) {
  let versionFlag;
  for (const arg of argv) {
    if (arg === '--help' || arg === '-h') return { help: true };
    if (arg.startsWith('--version-mode=')) versionFlag = arg.slice('--version-mode='.length);
    else if (arg === '--version-mode') throw new UsageError('--version-mode needs a value: --version-mode=MODE (see --help).');
    else throw new UsageError(`unknown ${arg.startsWith('-') ? 'option' : 'argument'} "${arg}" (see --help).`);
  }
  const port = env.DEMO_PORT === undefined || env.DEMO_PORT === '' ? 3001 : Number(env.DEMO_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`DEMO_PORT must be a port number, not "${env.DEMO_PORT}".`);
  }
  const number = (value) => (value === undefined || value === '' ? undefined : Number(value));
  return {
    help: false,
    options: {
      host: '127.0.0.1',
      port,
      versionMode: versionFlag ?? (env.DEMO_VERSION_MODE || 'none'),
      delayMs: number(env.DEMO_SLOW_MS),
      slowFaultMs: number(env.DEMO_SLOW_FAULT_MS),
      lateFaultMs: number(env.DEMO_LATE_FAULT_MS),
    },
  };
}
