/**
 * Turns the relay's command-line arguments into one settings object and holds the usage text.
 * parseCommandLine starts from the defaults and walks the arguments once from left to right, so a
 * repeated option overwrites the earlier one. Options with a value take the following argument,
 * and an argument that fails its check ends the walk with an Error. The storage choice is settled
 * after the walk, because --memory and --data can come in either order.
 */
export interface CommandLine {
  port: number;
  host: string;
  /** undefined = in memory */
  dataDir: string | undefined;
  testControl: boolean;
  /** See RelayOptions.publicUrl. */
  publicUrl?: string;
  /**
   * Absent unless the option was given; no default is filled in here.
   */
  sessionIdleMs?: number;
  sessionMaxMs?: number;
  /** milliseconds by which the relay delays what it sends on browser sockets */
  latencyMs: number;
}

const HOUR_MS = 3_600_000;

export const USAGE = `usage: npm start -- [--port N] [--host H] [--data DIR | --memory] [--test-control]
  --port N         port to listen on (default 8787)
  --host H         address to listen on (default 127.0.0.1)
  --data DIR       folder of the relay's database (default ./data)
  --memory         keep everything in memory; nothing survives a restart
  --test-control   enable the test control surface (answers loopback clients only)
  --public-url URL the address users open when it is not this machine's, e.g. https://relay.example.org
                   (its name is answered to; https marks the cookies Secure)
  --session-idle-hours N   a session unused this long ends (default 168, a week)
  --session-max-days N     a session ends this long after sign-in, used or not (default 30)
  --latency MS     delay everything sent to browsers by MS milliseconds, as a slow network does (default 0)
demo settings (environment): LUMARO_DEMO_ACCOUNT, LUMARO_DEMO_PASSWORD, LUMARO_DEMO_INVITATION,
  LUMARO_DEMO_ONLINE_NAME, LUMARO_DEMO_ONLINE_PIN, LUMARO_DEMO_OFFLINE_NAME, LUMARO_DEMO_OFFLINE_PIN,
  LUMARO_DEMO_KNOWLEDGE_GUARD (the demo computer whose unlock opens the knowledge library)`;

/** The longest delay the relay accepts: a minute, far beyond any real network. */
export const MAX_LATENCY_MS = 60_000;

/** Reads the relay's arguments; throws a one-line message for anything it does not understand. */
export function parseCommandLine(args: readonly string[]): CommandLine {
  const options: CommandLine = { port: 8787, host: "127.0.0.1", dataDir: "./data", testControl: false, latencyMs: 0 };
  let memory = false;
  let data = false;
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    // Takes the argument after the option and moves index past it, so the loop does not read it as
    // an option. One that starts with two dashes counts as missing, so "--port --memory" fails
    // instead of swallowing --memory.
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
        // The digits are tested on the text because Number alone would also take forms such as 1e3
        // or 0x50.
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
      case "--public-url":
        options.publicUrl = publicUrl(value());
        break;
      case "--session-idle-hours":
        options.sessionIdleMs = positiveNumber(arg, value()) * HOUR_MS;
        break;
      case "--session-max-days":
        options.sessionMaxMs = positiveNumber(arg, value()) * 24 * HOUR_MS;
        break;
      case "--latency": {
        const text = value();
        const ms = Number(text);
        // 1.5 fails the digits test and 60001 the limit, while 0 is accepted.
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
  // The flags are needed because dataDir holds its default even when --data was not given.
  if (memory && data) throw new Error("--memory and --data exclude each other");
  if (memory) options.dataDir = undefined;
  return options;
}

function publicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--public-url wants an address such as https://relay.example.org, not ${text}`);
  }
  // The URL parser accepts other schemes too, such as ftp, so the scheme needs its own check.
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.hostname === "") {
    throw new Error(`--public-url wants an http or https address, not ${text}`);
  }
  return url.origin;
}

function positiveNumber(option: string, text: string): number {
  const number = Number(text);
  // Plain decimals such as 0.5 pass; signs and exponents do not. Zero matches the pattern, so it
  // needs the second test.
  if (!/^\d+(\.\d+)?$/.test(text) || !(number > 0)) throw new Error(`${option} wants a number above 0, not ${text}`);
  return number;
}
