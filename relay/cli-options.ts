export interface CommandLine {
  port: number;
  host: string;
  /** undefined = in memory */
  dataDir: string | undefined;
  testControl: boolean;
  /** milliseconds by which the relay delays what it sends on browser sockets */
  latencyMs: number;
}

export const USAGE = `usage: npm start -- [--port N] [--host H] [--data DIR | --memory] [--test-control]
  --port N         port to listen on (default 8787)
  --host H         address to listen on (default 127.0.0.1)
  --data DIR       folder of the relay's database (default ./data)
  --memory         keep everything in memory; nothing survives a restart
  --test-control   enable the test control surface (answers loopback clients only)
  --latency MS     delay everything sent to browsers by MS milliseconds, as a slow network does (default 0)
demo settings (environment): LUMARO_DEMO_ACCOUNT, LUMARO_DEMO_PASSWORD, LUMARO_DEMO_INVITATION,
  LUMARO_DEMO_ONLINE_NAME, LUMARO_DEMO_ONLINE_PIN, LUMARO_DEMO_OFFLINE_NAME, LUMARO_DEMO_OFFLINE_PIN`;

/** The longest delay the relay accepts: a minute, far beyond any real network. */
export const MAX_LATENCY_MS = 60_000;

/** Reads the relay's arguments; throws a one-line message for anything it does not understand. */
export function parseCommandLine(args: readonly string[]): CommandLine {
  const options: CommandLine = { port: 8787, host: "127.0.0.1", dataDir: "./data", testControl: false, latencyMs: 0 };
  let memory = false;
  let data = false;
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    const value = () => {
      const next = args[index + 1];
      if (next === undefined || next.startsWith("--")) throw new Error(`${arg} needs a value`);
      index += 1;
      return next;
    };
    switch (arg) {
      case "--port": {
        const text = value();
        const port = Number(text);
        if (!/^\d+$/.test(text) || port > 65535) throw new Error(`--port wants a number from 0 to 65535, not ${text}`);
        options.port = port;
        break;
      }
      case "--host":
        options.host = value();
        break;
      case "--data":
        options.dataDir = value();
        data = true;
        break;
      case "--memory":
        memory = true;
        break;
      case "--test-control":
        options.testControl = true;
        break;
      case "--latency": {
        const text = value();
        const ms = Number(text);
        if (!/^\d+$/.test(text) || ms > MAX_LATENCY_MS) {
          throw new Error(`--latency wants milliseconds from 0 to ${MAX_LATENCY_MS}, not ${text}`);
        }
        options.latencyMs = ms;
        break;
      }
      default:
        throw new Error(`unknown argument ${arg}`);
    }
  }
  if (memory && data) throw new Error("--memory and --data exclude each other");
  if (memory) options.dataDir = undefined;
  return options;
}
