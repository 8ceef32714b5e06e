export type PanelMode = "pair" | "share";

function freshSharing() {
  return {
    /** the panel's mode while it is shown, else null */
    mode: null as PanelMode | null,
    /** the device the share panel is open for */
    deviceId: null as string | null,
    /** what had the focus when the panel opened; it gets it back on closing */
    opener: null as HTMLElement | null,
    /** raised by every share-list call; only the newest call's answer is drawn */
    sharesTicket: 0,
  };
}

export const sharing = freshSharing();

export function nextSharesTicket(): number {
  sharing.sharesTicket += 1;
  return sharing.sharesTicket;
}

export function setPanelMode(
  mode: PanelMode | null,
  opener: HTMLElement | null = null,
  deviceId: string | null = null,
): void {
  sharing.mode = mode;
  sharing.opener = opener;
  sharing.deviceId = deviceId;
}
