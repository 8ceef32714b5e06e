import { constants, mkdtempSync, rmSync } from "node:fs";
import { mkdir, open, realpath, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, extname, join, sep } from "node:path";
import { T } from "../texts.ts";
import { ActionFailure } from "./action-failure.ts";
import { textPdf } from "./pdf-document.ts";
import { barChartPng } from "./png-image.ts";

/** The largest file `readFile` hands out: it travels as Base64 inside one socket message. */
export const MAX_FILE_BYTES = 8 * 1024 * 1024;
/** Where a conversation believes its workspace is; these name the computer's folder. */
export const WORKSPACE_POSIX = "/Users/demo/lumaro-console";
export const WORKSPACE_WINDOWS = "C:\\Users\\demo\\lumaro-console";

export interface FileRecord {
  name: string;
  mime: string;
  data: string;
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  ".md": "text/markdown",
  ".txt": "text/plain",
  ".csv": "text/csv",
  ".html": "text/html",
  ".htm": "text/html",
  ".json": "application/json",
  ".ts": "text/plain",
  ".py": "text/x-python",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".pdf": "application/pdf",
};

/** The files every new computer folder starts with, as the demo's conversations refer to them. */
function demoFiles(): [path: string, content: string | Buffer][] {
  return [
    [
      "README.md",
      [
        "# lumaro-console",
        "",
        "浏览器里的控制台，连接你自己电脑上的会话。",
        "",
        "| 目录 | 内容 |",
        "| --- | --- |",
        "| `src/` | 控制台代码 |",
        "| `docs/` | 报告与说明 |",
        "",
        "- [ ] 补充部署说明",
        "- [x] 断线重连",
        "",
        "更多见 [项目主页](https://example.com/lumaro) 和 ![图表](assets/chart.png)。",
        "",
      ].join("\n"),
    ],
    ["notes/todo.txt", "1. 重连后重新订阅缓存的会话\n2. 图片上传限制提示\n3. 历史分页保持阅读位置\n"],
    [
      "data/metrics.csv",
      "day,requests,errors,p95_ms\n2026-01-01,18234,12,182\n2026-01-02,19410,9,175\n2026-01-03,17502,31,240\n",
    ],
    [
      "docs/report.html",
      [
        "<!doctype html>",
        "<title>周报</title>",
        "<h1>本周进展</h1>",
        "<p>断线重连已修复，<a href='https://example.com'>详情</a>。</p>",
        "<img src='https://example.com/track.png' alt='外部图片'>",
        "<script>document.title = 'not sanitised'</script>",
        "",
      ].join("\n"),
    ],
    [
      "src/retry.ts",
      "export function backoffMs(attempt: number): number {\n  return Math.min(30_000, 500 * 2 ** attempt);\n}\n",
    ],
    ["docs/summary.pdf", textPdf(["Weekly report", "Reconnect: fixed", "Image upload limits: shown", "Errors: 52"])],
    ["assets/chart.png", barChartPng(160, 90, [0.35, 0.6, 0.45, 0.8, 0.7, 0.95], [64, 120, 220])],
    [
      "assets/diagram.svg",
      "<svg xmlns='http://www.w3.org/2000/svg' width='40' height='20'><rect width='40' height='20' fill='teal'/></svg>\n",
    ],
  ];
}

/**
 * Each simulated computer's own folder of files: under the relay's data folder, or in a temporary folder when
 * the relay keeps everything in memory. A new folder starts with the demo files. `read` hands out a file only
 * when it lies inside the computer's folder once every link is followed.
 */
export class Sandboxes {
  private root: string | undefined;
  private readonly temporary: boolean;
  private readonly ready = new Map<string, Promise<string>>();

  constructor(private readonly dataDir: string | undefined) {
    this.temporary = dataDir === undefined;
  }

  /** The computer's folder, made and given the demo files on first use. */
  folderFor(deviceId: string): Promise<string> {
    if (!/^[A-Za-z0-9-]{1,64}$/.test(deviceId)) throw new Error("a device id that is no folder name");
    let folder = this.ready.get(deviceId);
    if (!folder) {
      folder = this.prepare(join(this.rootFolder(), deviceId));
      this.ready.set(deviceId, folder);
      // a failed preparation is tried again next time
      folder.catch(() => this.ready.delete(deviceId));
    }
    return folder;
  }

  /**
   * The file `href` names, as the conversation wrote it: relative to the workspace, absolute inside it (also as a
   * Windows path or a "file://" address of this computer). Refused: a ".." step, a path outside the workspace or
   * on another host, a link that leads out of it, anything that is not a regular file, and files above 8 MiB.
   */
  async read(deviceId: string, href: string): Promise<FileRecord> {
    const folder = await this.folderFor(deviceId);
    const steps = workspaceSteps(href, folder);
    const found = await resolvedInside(folder, steps);
    let handle: Awaited<ReturnType<typeof open>>;
    try {
      handle = await open(found, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
    } catch {
      throw new ActionFailure(T.fileNotFound, "fileNotFound");
    }
    try {
      const info = await handle.stat();
      if (!info.isFile()) throw new ActionFailure(T.fileNotRegular, "notFile");
      if (info.size > MAX_FILE_BYTES) throw new ActionFailure(T.fileTooLarge(MAX_FILE_BYTES / 1048576), "fileTooLarge");
      const bytes = await handle.readFile();
      if (bytes.length > MAX_FILE_BYTES)
        throw new ActionFailure(T.fileTooLarge(MAX_FILE_BYTES / 1048576), "fileTooLarge");
      const name = basename(found);
      return {
        name,
        mime: MIME_TYPES[extname(name).toLowerCase()] ?? "application/octet-stream",
        data: bytes.toString("base64"),
      };
    } finally {
      await handle.close();
    }
  }

  /**
   * The computer's home folder, which the folder dialog browses and new conversations may work in, made with a
   * few project folders (and a hidden one) on first use.
   */
  homeFor(deviceId: string): Promise<string> {
    if (!/^[A-Za-z0-9-]{1,64}$/.test(deviceId)) throw new Error("a device id that is no folder name");
    const key = `${deviceId}.home`;
    let folder = this.ready.get(key);
    if (!folder) {
      folder = this.prepareHome(join(this.rootFolder(), key));
      this.ready.set(key, folder);
      folder.catch(() => this.ready.delete(key));
    }
    return folder;
  }

  /** Forgets every computer's folder and removes them (the test control's reset). */
  clear(): void {
    this.ready.clear();
    if (this.root !== undefined) rmSync(this.root, { recursive: true, force: true });
    this.root = undefined;
  }

  /** Removes a temporary root; a data folder's computers keep their files. */
  close(): void {
    this.ready.clear();
    if (this.temporary && this.root !== undefined) rmSync(this.root, { recursive: true, force: true });
    this.root = undefined;
  }

  private rootFolder(): string {
    this.root ??=
      this.dataDir === undefined ? mkdtempSync(join(tmpdir(), "lumaro-computers-")) : join(this.dataDir, "computers");
    return this.root;
  }

  private async prepare(folder: string): Promise<string> {
    const existed = await stat(folder).then(
      () => true,
      () => false,
    );
    await mkdir(folder, { recursive: true });
    if (!existed) {
      for (const [path, content] of demoFiles()) {
        const target = join(folder, ...path.split("/"));
        await mkdir(dirname(target), { recursive: true });
        await writeFile(target, content);
      }
    }
    return folder;
  }

  private async prepareHome(folder: string): Promise<string> {
    const existed = await stat(folder).then(
      () => true,
      () => false,
    );
    if (!existed) for (const path of HOME_FOLDERS) await mkdir(join(folder, ...path.split("/")), { recursive: true });
    return folder;
  }
}

/** The folders a computer's home starts with. */
const HOME_FOLDERS = [
  "lumaro-console/src",
  "billing-service",
  "mobile-app/ios",
  "mobile-app/android",
  "infra/terraform",
  "数据管道",
  "Documents/notes",
  ".config/claude",
];

/** The path's steps below the workspace, or the refusal that says why it names nothing inside it. */
function workspaceSteps(href: string, folder: string): string[] {
  // control characters (NUL above all) never belong to a path the user can see
  if (href === "" || hasControlCharacter(href)) throw new ActionFailure(T.filePathInvalid, "badPath");
  let path = href;
  if (/^file:/i.test(path)) path = localFilePath(path);
  path = path.replaceAll("\\", "/");
  if (path.startsWith("//")) throw new ActionFailure(T.fileOtherHost, "otherHost");
  let below: string;
  if (/^[A-Za-z]:\//.test(path)) {
    below = belowRoot(path, WORKSPACE_WINDOWS.replaceAll("\\", "/"), true);
  } else if (path.startsWith("/")) {
    const real = folder.replaceAll("\\", "/");
    below = path.startsWith(`${real}/`) ? path.slice(real.length + 1) : belowRoot(path, WORKSPACE_POSIX, false);
  } else {
    below = path;
  }
  const steps = below.split("/").filter((step) => step !== "" && step !== ".");
  if (steps.includes("..")) throw new ActionFailure(T.fileParentStep, "parentStep");
  if (steps.length === 0) throw new ActionFailure(T.fileNotRegular, "notFile");
  return steps;
}

function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

function belowRoot(path: string, root: string, ignoreCase: boolean): string {
  const [pathKey, rootKey] = ignoreCase ? [path.toLowerCase(), root.toLowerCase()] : [path, root];
  if (pathKey !== rootKey && !pathKey.startsWith(`${rootKey}/`)) {
    throw new ActionFailure(T.fileOutsideWorkspace, "outside");
  }
  return path.slice(root.length + 1);
}

/** The path of a "file://" address; only this computer ("" or "localhost") is a host it can name. */
function localFilePath(address: string): string {
  const match = /^file:\/\/([^/]*)(\/.*)?$/i.exec(address);
  if (!match) throw new ActionFailure(T.filePathInvalid, "badPath");
  const host = (match[1] ?? "").toLowerCase();
  if (host !== "" && host !== "localhost") throw new ActionFailure(T.fileOtherHost, "otherHost");
  let path: string;
  try {
    path = decodeURIComponent(match[2] ?? "/");
  } catch {
    throw new ActionFailure(T.filePathInvalid, "badPath");
  }
  if (hasControlCharacter(path)) throw new ActionFailure(T.filePathInvalid, "badPath");
  // "file:///C:/x" names the Windows path "C:/x"
  return /^\/[A-Za-z]:[/\\]/.test(path) ? path.slice(1) : path;
}

/** The file the steps name with every link followed, which must still lie inside the folder. */
async function resolvedInside(folder: string, steps: string[]): Promise<string> {
  let real: string;
  let realFolder: string;
  try {
    realFolder = await realpath(folder);
    real = await realpath(join(folder, ...steps));
  } catch {
    throw new ActionFailure(T.fileNotFound, "fileNotFound");
  }
  if (real !== realFolder && !real.startsWith(realFolder + sep)) {
    throw new ActionFailure(T.fileOutsideWorkspace, "outside");
  }
  return real;
}
