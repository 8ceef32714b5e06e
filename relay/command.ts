import { parseCommandLine, USAGE } from "./cli-options.ts";
import { type DemoSettings, demoSettingsFromEnv } from "./demo.ts";
import { type RunningRelay, startRelay } from "./server.ts";

export interface Output {
  out: (text: string) => void;
  err: (text: string) => void;
}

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

/**
 * `npm start` without the process around it: the running relay, or the exit status after a failure
 * said in one line (2 for arguments it does not understand, 1 for anything that kept it from starting).
 */
export async function startFromCommandLine(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  output: Output,
): Promise<{ relay: RunningRelay } | { exitCode: number }> {
  if (args.includes("--help") || args.includes("-h")) {
    output.out(USAGE);
    return { exitCode: 0 };
  }
  let options: ReturnType<typeof parseCommandLine>;
  try {
    options = parseCommandLine(args);
  } catch (err) {
    output.err(`relay: ${err instanceof Error ? err.message : String(err)}\n${USAGE}`);
    return { exitCode: 2 };
  }
  try {
    const demo = demoSettingsFromEnv(env);
    const relay = await startRelay({ ...options, demo, log: output.out });
    // the demo's own credentials, printed on purpose so the console can be tried at once
    output.out(signInHelp(relay.url, demo));
    return { relay };
  } catch (err) {
    output.err(`relay: ${err instanceof Error ? err.message.replace(/\s+/g, " ") : String(err)}`);
    return { exitCode: 1 };
  }
}
