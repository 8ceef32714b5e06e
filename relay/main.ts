/*
 * Starts the relay from the command line and either passes on the exit code the start reported or
 * keeps it running until the first SIGINT or SIGTERM closes it and exits.
 */
import { startFromCommandLine } from "./command.ts";

async function main(): Promise<void> {
  const started = await startFromCommandLine(process.argv.slice(2), process.env, {
    out: (text) => console.log(text),
    err: (text) => console.error(text),
  });
  if ("exitCode" in started) {
    process.exitCode = started.exitCode;
    return;
  }
  const stop = () => {
    void started.relay.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((err: unknown) => {
  console.error(`relay: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
});
