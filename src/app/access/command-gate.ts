import * as T from "../../assets/texts.ts";
import type { Action, CommandTarget } from "../session/actions.ts";
import { deviceRecord } from "./state.ts";

/**
 * Refuses a command for its target, or lets it go (null): anything but a PIN action needs a listed device
 * whose record says `pinUnlocked`, else "请先输入这台电脑的 4 位 PIN 解锁"; an action bound to a
 * conversation needs the target to name one, else "请先选择会话".
 */
export function commandRefusal(action: Action, target: CommandTarget): string | null {
  if (!action.pinAction && deviceRecord(target.deviceId)?.pinUnlocked !== true) return T.unlockFirst;
  if (action.needsThread && !target.threadId) return T.selectThreadFirst;
  return null;
}
