/**
 * Plays the desktop client of a new computer: claims the pairing code the console showed, so the computer
 * joins that account. usage: npm run pair -- [--port N] [--host H] [--name NAME] [--pin PIN] CODE
 */
const USAGE = "usage: npm run pair -- [--port N] [--host H] [--name NAME] [--pin PIN] CODE";

/**
 * The port stays a string because it is only put into the address.
 */
interface PairOptions {
  host: string;
  port: string;
  name: string;
  pin: string;
  code: string;
}

/**
 * A known flag takes the argument after it, whatever that looks like; the first bare argument is
 * the code and a second one is refused. For example, "--port 9000 ABC" gives port "9000" and code
 * "ABC" and leaves the other defaults.
 */
function parse(args: readonly string[]): PairOptions {
  const options = { host: "127.0.0.1", port: "8787", name: "new-computer.local", pin: "2468", code: "" };
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] ?? "";
    const flag = { "--host": "host", "--port": "port", "--name": "name", "--pin": "pin" }[arg] as
      | "host"
      | "port"
      | "name"
      | "pin"
      | undefined;
    if (flag) {
      const value = args[index + 1];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      options[flag] = value;
      // Steps over the value just used, which would otherwise be read as the code.
      index += 1;
    } else if (arg.startsWith("--") || options.code) {
      throw new Error(`unknown argument ${arg}`);
    } else {
      options.code = arg;
    }
  }
  if (!options.code) throw new Error("the pairing code is missing");
  return options;
}

async function main(): Promise<void> {
  let options: PairOptions;
  try {
    options = parse(process.argv.slice(2));
  } catch (err) {
    console.error(`pair: ${err instanceof Error ? err.message : String(err)}\n${USAGE}`);
    // Exit code 2 marks wrong usage; failures after parsing use 1.
    process.exitCode = 2;
    return;
  }
  const relay = `http://${options.host}:${options.port}`;
  let reply: Response;
  try {
    reply = await fetch(`${relay}/api/pair/claim`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ code: options.code, name: options.name, pin: options.pin }),
    });
  } catch {
    // fetch rejects when no answer arrives, not on an HTTP error status, so refusals by the relay
    // are handled below through reply.ok.
    console.error(`pair: no relay answers at ${relay}; is npm start running there?`);
    process.exitCode = 1;
    return;
  }
  // A body that is not JSON becomes an empty object, so the message falls back to the HTTP status.
  const body = (await reply.json().catch(() => ({}))) as { error?: unknown };
  if (!reply.ok) {
    console.error(`pair: ${typeof body.error === "string" ? body.error : `HTTP ${reply.status}`}`);
    process.exitCode = 1;
    return;
  }
  console.log(`paired ${options.name} (PIN ${options.pin}); it appears in the console's device list`);
}

main().catch((err: unknown) => {
  console.error(`pair: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
});
