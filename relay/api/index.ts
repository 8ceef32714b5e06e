import { loginRoute } from "./login.ts";
import { logoutRoute } from "./logout.ts";
import { meRoute } from "./me.ts";
import { registerRoute } from "./register.ts";
import type { ApiRoute } from "./route.ts";
import { themeAccessRoute, themeDeleteRoute, themeUploadRoute } from "./themes.ts";

/** Every endpoint under /api/; a new one is a file of its own and one entry here. */
export const API_ROUTES: readonly ApiRoute[] = [
  meRoute,
  loginRoute,
  registerRoute,
  logoutRoute,
  themeAccessRoute,
  themeUploadRoute,
  themeDeleteRoute,
];
