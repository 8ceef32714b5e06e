import * as T from "../../assets/texts.ts";
import { control } from "../core/controls.ts";
import { failureText } from "../core/failure.ts";
import { notice } from "../core/notice.ts";
import { panel } from "./panel.ts";
import { pairingCode, unreadableReply } from "./share-entries.ts";

/**
 * Shows the one-time pairing code the relay was asked for (`asked`) with its instruction. A failure is a
 * notice and the panel stays closed. The new computer arrives with the next pushed device list.
 */
export async function pairComputer(asked: Promise<unknown>): Promise<void> {
  let code: string;
  try {
    code = pairingCode(await asked);
  } catch (err) {
    notice(failureText(unreadableReply(err, T.pairReplyInvalid)));
    return;
  }
  const instruction = document.createElement("p");
  instruction.textContent = T.pairInstruction;
  const block = document.createElement("code");
  block.textContent = code;
  control("paircode").replaceChildren(instruction, block);
  panel("pair");
}
