import * as clientState from "./client-state/index.ts";
import { LumaroPin } from "./pin-client/index.ts";
import { ProtectedDraftStore } from "./secure-drafts/index.ts";
import { LumaroUsageMenu } from "./usage-menu/index.ts";

/** The shared modules, also on the page's global object, where the shells (and tests) look them up. */
export function publishModules(): void {
  Object.assign(globalThis, {
    LumaroClientState: Object.freeze({ ...clientState, ProtectedDraftStore }),
    LumaroPin: Object.freeze({ ...LumaroPin }),
    LumaroUsageMenu: Object.freeze({ ...LumaroUsageMenu }),
  });
}
