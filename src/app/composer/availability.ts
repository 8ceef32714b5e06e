/*
 * Works out which header and composer controls are hidden, disabled or relabelled from one
 * snapshot of inputs, without touching the page. Shared conditions such as offline, view-only and
 * the provider come first; the send, stop and new-chat rules combine them, and the returned record
 * reuses the send result for the image and model controls. The permission and send texts come from
 * two helpers whose tests run in order of precedence.
 */
import * as T from "../../assets/texts.ts";
import type { ConversationState } from "../conversations/types.ts";
import { isClaudeThread } from "../conversations/types.ts";

export interface AvailabilityInputs {
  socketOpen: boolean;
  device: { online: boolean; pinUnlocked: boolean; pinResumeAvailable: boolean; role: string } | null;
  threadId: string | null;
  provider: string;
  state: ConversationState | null;
  creatingNew: boolean;
  sending: boolean;
  /** a stop request from this client is outstanding for the selected conversation */
  stopRequested: boolean;
  activityView: boolean;
  /** in the activity view: some listed device is online with a role other than "view" */
  anyControllableOnline: boolean;
  projectsLoaded: boolean;
  modelsLoaded: boolean;
  modelCount: number;
  projectValue: string;
  modelValue: string;
}

export interface Availability {
  unlockHidden: boolean;
  lockHidden: boolean;
  shareHidden: boolean;
  permissionText: string;
  fullAccessHidden: boolean;
  fullAccessDisabled: boolean;
  textDisabled: boolean;
  /** the unlock button cannot be used now, and why (its tooltip); empty while it can */
  unlockReason: string;
  newChatDisabled: boolean;
  sendDisabled: boolean;
  sendText: string;
  projectHidden: boolean;
  projectDisabled: boolean;
  addImageDisabled: boolean;
  stopDisabled: boolean;
  stopHidden: boolean;
  modelHidden: boolean;
  modelDisabled: boolean;
}

/**
 * The order decides: a Claude conversation shows its own text even to a view-only role, and
 * view-only hides the actual mode. An absent or unrecognised type ends in the unknown text.
 */
function permissionText(claude: boolean, viewOnly: boolean, type: unknown): string {
  if (claude) return T.permissionClaude;
  if (viewOnly) return T.permissionViewOnly;
  if (type === "dangerFullAccess") return T.permissionFull;
  if (type === "readOnly") return T.permissionReadOnly;
  if (type === "workspaceWrite") return T.permissionWorkspace;
  return T.permissionUnknown;
}

/**
 * A stop outranks a handoff, and both outrank an active turn, so a turn that is active but
 * stopping reads as stopping.
 */
function sendText(state: ConversationState | null): string {
  if (state?.stopping) return T.sendStopping;
  if (state?.handoff) return T.sendHandoff;
  if (state?.status === "active") return T.sendAppend;
  return T.sendIdle;
}

/** Every header and composer control's state, derived from current inputs only. */
export function availability(inputs: AvailabilityInputs): Availability {
  const { device, state, creatingNew, sending } = inputs;
  // A missing device counts as offline, and so does one that is online with its PIN still locked.
  const offline = !inputs.socketOpen || device?.online !== true || !device.pinUnlocked;
  // A first turn takes further messages only once it has an active turn id, and not while it is
  // stopping or has an error.
  const firstTurnUnavailable = state?.firstTurn === true && (!state.activeTurnId || !!state.stopping || !!state.error);
  const claude = isClaudeThread(inputs.threadId) || inputs.provider === "claude";
  // While composing, full access applies whatever the selected state says.
  const effectiveType = creatingNew ? "dangerFullAccess" : state?.permissionType;
  const viewOnly = device?.role === "view";
  const controllable = state?.controllable === true;

  // Claude needs a chosen project, the other case a chosen model: with models loaded but a count
  // of 0, a non-Claude conversation stays blocked.
  const newConversationBlocked =
    creatingNew &&
    (!inputs.projectsLoaded ||
      (claude && inputs.projectValue === "") ||
      (!claude && (!inputs.modelsLoaded || inputs.modelCount === 0 || inputs.modelValue === "")));
  // A condition added here also disables adding images and choosing a model.
  const sendDisabled =
    (claude && !creatingNew && !controllable) ||
    sending ||
    offline ||
    viewOnly ||
    firstTurnUnavailable ||
    (!inputs.threadId && !creatingNew) ||
    newConversationBlocked;
  // Only an explicit false in canInterrupt blocks a Claude stop; an undefined value does not.
  const stopDisabled =
    (claude && (!controllable || state?.canInterrupt === false)) ||
    offline ||
    viewOnly ||
    !inputs.threadId ||
    !state?.activeTurnId ||
    !!state.stopping ||
    inputs.stopRequested;
  // The activity view looks across the listed devices, so the selected device's lock or role does
  // not matter there.
  const newChatDisabled =
    sending || (inputs.activityView ? !inputs.socketOpen || !inputs.anyControllableOnline : offline || viewOnly);

  // Without a state the status is undefined, not "idle", so full access is disabled.
  return {
    // nothing can be sent while the relay is away: the unlock waits for the connection
    unlockHidden: !!device?.pinUnlocked || !inputs.socketOpen,
    unlockReason: device && device.online !== true ? T.deviceOfflineAdvice : "",
    lockHidden: !(device?.pinUnlocked || device?.pinResumeAvailable),
    shareHidden: device?.role !== "owner",
    permissionText: permissionText(claude, viewOnly, effectiveType),
    fullAccessHidden: claude || creatingNew || !inputs.threadId || effectiveType === "dangerFullAccess" || viewOnly,
    fullAccessDisabled: offline || !!state?.firstTurn || state?.status !== "idle",
    textDisabled: sending || offline,
    newChatDisabled,
    sendDisabled,
    sendText: sendText(state),
    projectHidden: !creatingNew,
    projectDisabled: sending || !inputs.projectsLoaded,
    addImageDisabled: claude || sendDisabled,
    stopDisabled,
    stopHidden: !state?.activeTurnId,
    modelHidden: claude,
    modelDisabled: claude || sendDisabled || !!state?.firstTurn || !inputs.modelsLoaded,
  };
}
