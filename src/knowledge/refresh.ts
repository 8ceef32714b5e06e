import { Failure } from "../app/core/failure.ts";
import { K } from "../assets/knowledge-texts.ts";
import { connect } from "./channel.ts";
import { control } from "./controls.ts";
import { api } from "./http.ts";
import { notice } from "./notice.ts";
import { clearProtected } from "./protect.ts";
import { parseListing } from "./records.ts";
import { render } from "./render.ts";
import { securityStatus } from "./security.ts";
import { screen } from "./state.ts";

/**
 * Reads the security status, connects, and shows the listing while the library is open; a closed library
 * is wiped instead. A listing that returns after a lock, or that is not a listing, shows nothing. The
 * status comes first so that a signed-out screen says "请先登录" rather than that the socket was refused.
 */
export async function refresh(): Promise<void> {
  const state = await securityStatus();
  await connect();
  if (!state.knowledgeUnlocked) {
    clearProtected();
    return;
  }
  const epoch = screen.viewEpoch;
  const reply = await api("");
  if (screen.viewEpoch !== epoch) return; // locked meanwhile: `api` has already failed in that case
  const listing = parseListing(reply);
  if (!listing) throw new Failure(K.badReply);
  screen.data = listing;
  render();
  // the lock is over, so its notice would only mislead; any other text stays until replaced
  if (control("notice").textContent === K.locked) notice("");
}
