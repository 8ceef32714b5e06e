import { publishModules } from "../published-modules.ts";
import { installKnowledge } from "./install.ts";

/** The knowledge screen publishes the shared modules as the console does, then wires and loads itself. */
function start(): void {
  publishModules();
  installKnowledge();
}

start();
