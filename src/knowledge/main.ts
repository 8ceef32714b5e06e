import { publishModules } from "../published-modules.ts";

/** The knowledge screen publishes the shared modules as the console does; its own logic comes later. */
function start(): void {
  publishModules();
}

start();
