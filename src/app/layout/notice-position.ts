/** Places the notice bar above the on-screen keyboard; the compact layout fills this in. */
export function updateNoticePosition(): void {}
