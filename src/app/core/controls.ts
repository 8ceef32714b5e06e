import { controlLookup } from "../../control-lookup.ts";

/** Every control of the console page (index.html) by id, with the element class the page gives it. */
export const KINDS = {
  // Auth screen
  auth: HTMLElement,
  authForm: HTMLFormElement,
  name: HTMLInputElement,
  password: HTMLInputElement,
  invitationCode: HTMLInputElement,
  register: HTMLButtonElement,
  // Console and its sidebar
  console: HTMLDivElement,
  sidebar: HTMLElement,
  activityToggle: HTMLButtonElement,
  searchToggle: HTMLButtonElement,
  devicePicker: HTMLSelectElement,
  search: HTMLInputElement,
  newChat: HTMLButtonElement,
  history: HTMLButtonElement,
  refresh: HTMLButtonElement,
  threads: HTMLUListElement,
  loadMore: HTMLButtonElement,
  sidebarBackdrop: HTMLButtonElement,
  // Sidebar footer and account menu
  account: HTMLSpanElement,
  accountMenuToggle: HTMLButtonElement,
  logout: HTMLButtonElement,
  accountMenu: HTMLElement,
  accountMenuName: HTMLParagraphElement,
  accountMenuClose: HTMLButtonElement,
  usageDetails: HTMLDetailsElement,
  usageSummary: HTMLElement,
  usageRows: HTMLDivElement,
  accountTypography: HTMLButtonElement,
  accountThemes: HTMLButtonElement,
  accountDownloads: HTMLButtonElement,
  accountLogout: HTMLButtonElement,
  // Header
  consoleMain: HTMLDivElement,
  sidebarToggle: HTMLButtonElement,
  title: HTMLHeadingElement,
  status: HTMLParagraphElement,
  mobileActions: HTMLButtonElement,
  headerActions: HTMLDivElement,
  unlockDevice: HTMLButtonElement,
  lockDevice: HTMLButtonElement,
  knowledgeOpen: HTMLButtonElement,
  pair: HTMLButtonElement,
  shareToggle: HTMLButtonElement,
  typographyToggle: HTMLButtonElement,
  themeToggle: HTMLButtonElement,
  // Workspace: transcript and composer
  managementStatus: HTMLParagraphElement,
  messages: HTMLElement,
  toBottom: HTMLButtonElement,
  composer: HTMLFormElement,
  attachments: HTMLUListElement,
  text: HTMLTextAreaElement,
  textCount: HTMLParagraphElement,
  addImage: HTMLButtonElement,
  imageFile: HTMLInputElement,
  projectPicker: HTMLSelectElement,
  modelPicker: HTMLSelectElement,
  effortPicker: HTMLSelectElement,
  fullAccess: HTMLButtonElement,
  permission: HTMLSpanElement,
  stop: HTMLButtonElement,
  send: HTMLButtonElement,
  sendHint: HTMLSpanElement,
  draftStatus: HTMLParagraphElement,
  followLatest: HTMLInputElement,
  // Pairing and sharing panel
  overlay: HTMLDivElement,
  panel: HTMLElement,
  panelTitle: HTMLHeadingElement,
  closePanel: HTMLButtonElement,
  paircode: HTMLDivElement,
  sharing: HTMLDivElement,
  shareName: HTMLInputElement,
  shareRole: HTMLSelectElement,
  grant: HTMLButtonElement,
  shares: HTMLUListElement,
  revoke: HTMLButtonElement,
  // File preview
  filePreviewDialog: HTMLDialogElement,
  filePreviewTitle: HTMLParagraphElement,
  filePreviewSave: HTMLButtonElement,
  filePreviewClose: HTMLButtonElement,
  filePreviewContent: HTMLDivElement,
  // Thread menu and edit dialog
  contextMenu: HTMLDialogElement,
  openThread: HTMLButtonElement,
  pinThread: HTMLButtonElement,
  readThread: HTMLButtonElement,
  sectionThread: HTMLButtonElement,
  renameThread: HTMLButtonElement,
  copyThreadId: HTMLButtonElement,
  copyThreadLink: HTMLButtonElement,
  archiveThread: HTMLButtonElement,
  editThreadDialog: HTMLDialogElement,
  editThreadForm: HTMLFormElement,
  editThreadTitle: HTMLHeadingElement,
  threadName: HTMLInputElement,
  threadSection: HTMLSelectElement,
  editThreadError: HTMLParagraphElement,
  editThreadCancel: HTMLButtonElement,
  editThreadSave: HTMLButtonElement,
  // New conversation target
  newTargetDialog: HTMLDialogElement,
  newTargetDevice: HTMLSelectElement,
  newTargetApp: HTMLSelectElement,
  newTargetProject: HTMLSelectElement,
  newTargetHint: HTMLParagraphElement,
  newTargetCancel: HTMLButtonElement,
  newTargetConfirm: HTMLButtonElement,
  // History
  historyDialog: HTMLDialogElement,
  historyForm: HTMLFormElement,
  historyQuery: HTMLInputElement,
  historyArchived: HTMLInputElement,
  historyClose: HTMLButtonElement,
  historyHint: HTMLParagraphElement,
  historyRows: HTMLUListElement,
  historyMore: HTMLButtonElement,
  // Image viewer
  imageViewer: HTMLDialogElement,
  imageViewerClose: HTMLButtonElement,
  imageViewerContent: HTMLImageElement,
  // Typography
  typographyDialog: HTMLDialogElement,
  typographyClose: HTMLButtonElement,
  typographyBody: HTMLInputElement,
  typographyComposer: HTMLInputElement,
  typographySidebar: HTMLInputElement,
  typographyLineSpacing: HTMLInputElement,
  typographyStatus: HTMLParagraphElement,
  typographyReset: HTMLButtonElement,
  // Themes: adjustments and rotation
  themeDialog: HTMLDialogElement,
  themeClose: HTMLButtonElement,
  themeAdjustmentReset: HTMLButtonElement,
  themeBrightness: HTMLInputElement,
  themeBrightnessValue: HTMLOutputElement,
  themeTransparency: HTMLInputElement,
  themeTransparencyValue: HTMLOutputElement,
  themeAdjustmentStatus: HTMLParagraphElement,
  themeRotate: HTMLInputElement,
  themeRotateGroup: HTMLSelectElement,
  themeRotateInterval: HTMLSelectElement,
  themeRotateStatus: HTMLParagraphElement,
  // Themes: list, preview and pager
  themeFilters: HTMLFormElement,
  themeCollection: HTMLSelectElement,
  themeSearch: HTMLInputElement,
  themeAppearance: HTMLSelectElement,
  themeOrvela: HTMLButtonElement,
  themeBrannock: HTMLButtonElement,
  themeImport: HTMLButtonElement,
  themeImportFile: HTMLInputElement,
  themeRestore: HTMLButtonElement,
  themeReset: HTMLButtonElement,
  themePreview: HTMLElement,
  themePreviewImage: HTMLImageElement,
  themePreviewName: HTMLParagraphElement,
  themeCredit: HTMLParagraphElement,
  themeSource: HTMLAnchorElement,
  themeDelete: HTMLButtonElement,
  themeApply: HTMLButtonElement,
  themeStatus: HTMLParagraphElement,
  themeRetry: HTMLButtonElement,
  themeGrid: HTMLDivElement,
  themePrev: HTMLButtonElement,
  themePage: HTMLSpanElement,
  themeNext: HTMLButtonElement,
  // Notice bar
  notice: HTMLDivElement,
  // A newer version of the console, when one waits
  updatePrompt: HTMLDivElement,
} satisfies Record<string, new () => HTMLElement>;

/** The control with this id; a missing control, or one of another kind, throws (it is a bug in the page). */
export const control = controlLookup(KINDS);

/** Closes a dialog that is open; a closed one is left alone. */
export function closeDialog(dialog: HTMLDialogElement): void {
  if (dialog.open) dialog.close();
}

/**
 * Whether a click on a modal dialog fell on its backdrop: the dialog's own padding reports the dialog as
 * its target too, so only a point outside its box counts.
 */
export function onBackdrop(dialog: HTMLDialogElement, event: MouseEvent): boolean {
  if (event.target !== dialog) return false;
  const box = dialog.getBoundingClientRect();
  return event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom;
}
