import { parseCommandLine, USAGE } from "./cli-options.ts";
import { type DemoSettings, demoSettingsFromEnv } from "./demo.ts";
import { startRelay } from "./server.ts";

function signInHelp(url: string, demo: DemoSettings): string {
  return [
    `Open ${url} and sign in:`,
    `  account     ${demo.account}`,
    `  password    ${demo.password}`,
    ...demo.computers.map(
      (computer) => `  computer    ${computer.name} (${computer.online ? "online" : "offline"}), PIN ${computer.pin}`,
    ),
    `  knowledge   guarded by ${demo.knowledgeGuard ?? demo.computers[0]?.name}`,
    `  invitation  ${demo.invitationCode} (registers one more account, single use)`,
    "To pair one more computer, press 绑定新电脑 in the console, then in another terminal:",
    `  npm run pair -- --port ${new URL(url).port} --name NAME --pin 4DIGITS CODE`,
  ].join("\n");
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes("--help") || args.includes("-h")) {
    console.log(USAGE);
    return;
  }
  let options: ReturnType<typeof parseCommandLine>;
  try {
    options = parseCommandLine(args);
  } catch (err) {
    console.error(`relay: ${err instanceof Error ? err.message : String(err)}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const demo = demoSettingsFromEnv();
  const relay = await startRelay({ ...options, demo });
  // the demo's own credentials, printed on purpose so the console can be tried at once
  console.log(signInHelp(relay.url, demo));
  const stop = () => {
    void relay.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((err: unknown) => {
  console.error(`relay: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
});
