import { BodyCache, type KeptBody } from "./body-cache.ts";
import type { FileRecord } from "./file-record.ts";
import { PreviewCache, type PreviewEntry } from "./preview-cache.ts";

/** What the console asks of the highlighter once it is loaded. */
export interface LoadedHighlighter {
  /** gives a code element the colours its code had before, if they are kept; false when they are not */
  colourAsBefore(code: Element, language: string): boolean;
  /** colours the next queued blocks in a later idle slice */
  postSlice(): void;
  /** colours every queued block now */
  colourQueue(): void;
}

/** The pair a message body was built for; its file links and images always use it. */
export interface RenderContext {
  readonly deviceId: string;
  readonly threadId: string;
}

/** The file the preview dialog shows, with the access it was read under. */
export interface ShownPreview {
  entry: PreviewEntry<FileRecord>;
  context: RenderContext;
  epoch: number;
}

/**
 * A file's local URL goes when its entry leaves the cache, unless the preview shows that file: the dialog
 * keeps it until it closes (`releaseShownPreview`).
 */
function releasePreview(entry: PreviewEntry<FileRecord>): void {
  if (transcript.shownPreview?.entry === entry) return;
  revokePreviewURL(entry);
}

function revokePreviewURL(entry: PreviewEntry<FileRecord>): void {
  if (entry.url) URL.revokeObjectURL(entry.url);
  entry.url = null;
}

/** The preview stops showing its file; a file the cache no longer holds gives up its local URL now. */
export function releaseShownPreview(): void {
  const shown = transcript.shownPreview;
  transcript.shownPreview = null;
  if (shown && !transcript.filePreviews.holds(shown.entry)) revokePreviewURL(shown.entry);
}

/**
 * Turns older than what a render built at once, still to be built just after its paint: newest first, each put
 * above the turns already in place.
 */
/**
 * What the last render drew, so that the next render of the same conversation can keep the settled turns that
 * did not change without looking at each of them again: a delta to the newest turn then costs the same in a
 * long conversation as in a short one.
 */
export interface DrawnTurns {
  readonly scope: string;
  /** the box of settled turns the blocks stand in */
  readonly settled: HTMLElement;
  readonly claude: boolean;
  readonly activeTurnId: unknown;
  /** the turns drawn, and their blocks, in the same order */
  readonly turns: readonly unknown[];
  readonly blocks: readonly HTMLElement[];
  /** how many of the blocks, from the first, stand in the settled box */
  readonly settledCount: number;
  /** the index of the first block holding question cards (its cards follow local state), or the count */
  readonly firstQuestions: number;
}

export interface OlderTurns {
  /** the conversation they belong to; they are never built into another one's transcript */
  readonly scope: string;
  /** the box of settled turns they go into, at its top */
  readonly settled: HTMLElement;
  readonly turns: readonly unknown[];
  /** `turns` before this index are still to be built */
  count: number;
  /** the block of one of them */
  readonly build: (turn: unknown) => HTMLElement;
}

function freshTranscript() {
  return {
    /** a `conversationPage` request is outstanding; one for the whole console */
    loadingConversationPage: false,
    /** keys (turn id ":" item id) of the delivered messages shown in full, oldest first */
    deliveryExpansions: new Set<string>(),
    /** question key to the answer text last typed or chosen */
    questionDrafts: new Map<string, string>(),
    questionSending: new Set<string>(),
    questionSubmitted: new Set<string>(),
    filePreviews: new PreviewCache<FileRecord>(releasePreview),
    /** the device whose file the preview dialog shows */
    filePreviewDevice: null as string | null,
    shownPreview: null as ShownPreview | null,
    /** cache keys of the archived conversations being restored */
    restoring: new Set<string>(),
    /** the display frame that will scroll to the end for "跟随最新" */
    followFrame: 0,
    /** a render asked for that frame to take the reader to the end, whatever "跟随最新" says by then */
    followRender: false,
    /** the reader used the wheel, touch, scroll keys or the scrollbar since the last scroll event */
    readerScrolled: false,
    /** the lines above the turns, the same elements from render to render */
    pagingButtons: new Map<"newer" | "older", HTMLButtonElement>(),
    historyHint: null as HTMLParagraphElement | null,
    /** the Claude terminal output, one element for every render */
    terminal: null as HTMLPreElement | null,
    /** the folded delivery lines of the conversation on screen (its cache key), by their line */
    deliveryFolds: { scope: "", folds: new Map<string, HTMLDetailsElement>() },
    /** the restore button on screen and the conversation it was built for */
    restoreLine: null as { key: string; button: HTMLButtonElement } | null,
    /** the agent message bodies of recently shown conversations, for showing them again */
    bodies: new BodyCache<KeptBody>(),
    /** the page's listeners are installed once */
    installed: false,
    /** the text node of each running turn's time taken, and when that turn started */
    turnClocks: new Map<Text, number>(),
    /** the interval that counts them up */
    turnClockTimer: undefined as ReturnType<typeof setInterval> | undefined,
    /** the copy action showing "已复制", and when it goes back */
    copiedButton: null as HTMLButtonElement | null,
    copiedTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    /** blocks whose Markdown bodies are still to build, newest first, and the task that builds the next slice */
    deferredQueue: [] as Element[],
    /** every block with bodies still to build */
    deferredBlocks: new Set<Element>(),
    deferredPosted: false,
    /** the turns of the shown conversation still to be built, if any */
    olderTurns: null as OlderTurns | null,
    /** what the last render of the shown conversation drew, when it drew every turn */
    drawnTurns: null as DrawnTurns | null,
    deferredChannel: null as MessageChannel | null,
    /** what each file placeholder waiting to come near view will load, and the observer that sees it come */
    imagesWaiting: new Map<HTMLImageElement, () => void>(),
    imageObserver: null as IntersectionObserver | null,
    /** finished code blocks' `code` elements waiting for their colours, oldest first */
    highlightQueue: [] as HTMLElement[],
    /** the `code` elements queued and not yet coloured; one taken off the page waits until it is shown again */
    uncoloured: new WeakSet<Element>(),
    /** an idle callback will colour the next queued blocks */
    highlightPosted: false,
    /** the highlighter, loaded the first time a block needs it */
    highlighter: null as LoadedHighlighter | null,
    highlighterLoading: false,
    /** the copy buttons showing "已复制", each with the timer that turns it back */
    copyFeedback: new WeakMap<HTMLButtonElement, ReturnType<typeof setTimeout>>(),
  };
}

export const transcript = freshTranscript();
