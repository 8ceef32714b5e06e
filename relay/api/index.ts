import { createResultRoute } from "./create-result.ts";
import { knowledgeDeviceRoute, knowledgeListRoute, knowledgeSaveRoute, knowledgeVersionsRoute } from "./knowledge.ts";
import { loginRoute } from "./login.ts";
import { logoutRoute } from "./logout.ts";
import { meRoute } from "./me.ts";
import { pairRoute } from "./pair.ts";
import { pairClaimRoute } from "./pair-claim.ts";
import { registerRoute } from "./register.ts";
import { revokeRoute } from "./revoke.ts";
import type { ApiRoute } from "./route.ts";
import { securityRoute } from "./security.ts";
import { sharesRoute } from "./shares.ts";
import { themeAccessRoute, themeDeleteRoute, themeUploadRoute } from "./themes.ts";

/** Every endpoint under /api/; a new one is a file of its own and one entry here. */
export const API_ROUTES: readonly ApiRoute[] = [
  meRoute,
  loginRoute,
  registerRoute,
  logoutRoute,
  securityRoute,
  knowledgeListRoute,
  knowledgeVersionsRoute,
  knowledgeSaveRoute,
  knowledgeDeviceRoute,
  pairRoute,
  pairClaimRoute,
  sharesRoute,
  revokeRoute,
  createResultRoute,
  themeAccessRoute,
  themeUploadRoute,
  themeDeleteRoute,
];
