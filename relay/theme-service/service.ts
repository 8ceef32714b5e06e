/*
 * Lists themes and hands out their pictures from two sources: the built-in themes, whose PNGs are
 * drawn and cached in memory, and uploads, whose JPEGs lie in SQLite. The extension in a row's
 * image path later tells image() which source to read. Uploads and deletions change their table
 * and raise the registry revision in one transaction. Image rules and the requests waiting on them
 * live in memory alone: whenReleased() parks a request until setImageRule() or reset() wakes it.
 */
import { randomBytes } from "node:crypto";
import type { Db } from "../db/database.ts";
import { CATALOGUE, COMMUNITY, type DemoTheme } from "./catalogue.ts";
import { wallpaperPng } from "./wallpaper-png.ts";

/** The community page size the console steps by. */
export const COMMUNITY_PAGE = 24;
const WALLPAPER = { width: 960, height: 600 };
const THUMBNAIL = { width: 360, height: 225 };

export type ImageKind = "images" | "thumbnails";
/** What the test control made of one theme's image files. */
export type ImageRule = "hold" | "fail";

export interface ThemeImage {
  bytes: Buffer;
  type: string;
}

/**
 * Leaves out the two picture columns, so listing the uploads does not load their bytes.
 */
interface UploadRow {
  id: string;
  name: string;
  author: string;
  created_at: number;
}

function rowOf(theme: DemoTheme): Record<string, unknown> {
  return {
    id: theme.id,
    name: theme.name,
    author: theme.author,
    license: theme.license,
    source: theme.source,
    appearance: theme.appearance,
    group: theme.group,
    image: `/themes/images/${theme.id}.png`,
    thumbnail: `/themes/thumbnails/${theme.id}.png`,
    art: theme.focus,
  };
}

/**
 * The table stores no licence, appearance or group, so every upload gets the same fixed ones. The
 * .jpg paths are what sends image() to the database.
 */
function uploadRowOf(row: UploadRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    author: row.author,
    license: "管理员发布",
    source: "",
    appearance: "dark",
    group: "shared",
    image: `/themes/images/${row.id}.jpg`,
    thumbnail: `/themes/thumbnails/${row.id}.jpg`,
  };
}

/**
 * Looks up built-in themes by id; were an id in both lists, the community entry would win, being
 * set last.
 */
const DRAWN = new Map([...CATALOGUE, ...COMMUNITY].map((theme) => [theme.id, theme]));

/**
 * The theme service: the curated catalogue with managers' uploads, the community collection, the shared
 * registry (revision and globally deleted ids, in SQLite) and the image files, drawn on first request.
 */
export class ThemeService {
  /**
   * PNG bytes under "kind:id", for example "images:abc" and "thumbnails:abc"; entries stay for the
   * life of the service, reset() included.
   */
  private readonly drawn = new Map<string, Buffer>();
  private readonly rules = new Map<string, ImageRule>();
  /**
   * The resolve functions of waiting image requests, by theme id.
   */
  private readonly held = new Map<string, (() => void)[]>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Without a stored row the revision counts as 1, so the first bump() writes 2.
   */
  revision(): number {
    const row = this.db.prepare<[], { revision: number }>("SELECT revision FROM theme_registry WHERE id = 1").get();
    return row?.revision ?? 1;
  }

  /**
   * The id settles the order of deletions that share a timestamp.
   */
  deleted(): string[] {
    return this.db
      .prepare<[], { id: string }>("SELECT id FROM theme_deleted ORDER BY deleted_at, id")
      .all()
      .map((row) => row.id);
  }

  registry(): { revision: number; deleted: string[] } {
    return { revision: this.revision(), deleted: this.deleted() };
  }

  /**
   * Reads the revision and then writes it plus one, so callers run it inside the transaction of
   * the change it announces.
   */
  private bump(): void {
    this.db
      .prepare<[number]>(
        "INSERT INTO theme_registry (id, revision) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET revision = excluded.revision",
      )
      .run(this.revision() + 1);
  }

  /** The test control's registry: a revision of its choice and extra deleted ids. */
  setRegistry(revision: number | undefined, deleted: readonly string[] | undefined): void {
    this.db.transaction(() => {
      // An empty list clears the deleted ids, whereas undefined leaves them as they are.
      if (deleted) {
        this.db.exec("DELETE FROM theme_deleted");
        const add = this.db.prepare<[string, number]>(
          "INSERT OR IGNORE INTO theme_deleted (id, deleted_at) VALUES (?, ?)",
        );
        for (const id of deleted) add.run(id, this.now());
      }
      // A given revision is stored as it stands, even if lower than the current one; without one
      // the revision still rises by 1.
      if (revision !== undefined) {
        this.db
          .prepare<[number]>(
            "INSERT INTO theme_registry (id, revision) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET revision = excluded.revision",
          )
          .run(revision);
      } else {
        this.bump();
      }
    })();
  }

  private uploads(): UploadRow[] {
    return this.db
      .prepare<[], UploadRow>("SELECT id, name, author, created_at FROM theme_uploads ORDER BY created_at, id")
      .all();
  }

  catalog(): Record<string, unknown>[] {
    return [...CATALOGUE.map(rowOf), ...this.uploads().map(uploadRowOf)];
  }

  /**
   * The total counts the matches before the page is cut: with 30 matches, offset 24 returns 6
   * items and total 30. An offset past the end returns no items but the same total. An empty query
   * or appearance does not filter.
   */
  community(offset: number, query: string, appearance: string): { items: Record<string, unknown>[]; total: number } {
    const needle = query.toLowerCase();
    const matches = COMMUNITY.filter(
      (theme) =>
        (needle === "" || `${theme.name} ${theme.author}`.toLowerCase().includes(needle)) &&
        (appearance === "" || theme.appearance === appearance),
    );
    return { items: matches.slice(offset, offset + COMMUNITY_PAGE).map(rowOf), total: matches.length };
  }

  communityRow(id: string): Record<string, unknown> | undefined {
    const theme = COMMUNITY.find((row) => row.id === id);
    return theme && rowOf(theme);
  }

  isManager(accountId: number): boolean {
    return this.db.prepare<[number]>("SELECT 1 FROM theme_managers WHERE account_id = ?").get(accountId) !== undefined;
  }

  /**
   * Repeating either call changes nothing: a second grant is ignored and a second removal finds no
   * row.
   */
  setManager(accountId: number, manager: boolean): void {
    if (manager)
      this.db.prepare<[number]>("INSERT OR IGNORE INTO theme_managers (account_id) VALUES (?)").run(accountId);
    else this.db.prepare<[number]>("DELETE FROM theme_managers WHERE account_id = ?").run(accountId);
  }

  /** Publishes a manager's picture to everyone; the catalogue lists it from the next revision on. */
  upload(name: string, author: string, image: Buffer, thumbnail: Buffer): Record<string, unknown> {
    // The id is "upload-" and 32 lowercase hex digits, which fits the file name pattern in
    // image().
    const row: UploadRow = { id: `upload-${randomBytes(16).toString("hex")}`, name, author, created_at: this.now() };
    this.db.transaction(() => {
      this.db
        .prepare<[string, string, string, Buffer, Buffer, number]>(
          "INSERT INTO theme_uploads (id, name, author, image, thumbnail, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(row.id, row.name, row.author, image, thumbnail, row.created_at);
      this.bump();
    })();
    return uploadRowOf(row);
  }

  /** Whether the id is a theme this service serves (and could delete). */
  knows(id: string): boolean {
    return DRAWN.has(id) || this.db.prepare<[string]>("SELECT 1 FROM theme_uploads WHERE id = ?").get(id) !== undefined;
  }

  /** Deletes a theme for everyone: an upload's pictures are removed, and every client is told by the registry. */
  deleteGlobally(id: string): void {
    this.db.transaction(() => {
      this.db.prepare<[string]>("DELETE FROM theme_uploads WHERE id = ?").run(id);
      this.db
        .prepare<[string, number]>("INSERT OR IGNORE INTO theme_deleted (id, deleted_at) VALUES (?, ?)")
        .run(id, this.now());
      this.bump();
    })();
  }

  /** The bytes of a theme's wallpaper or thumbnail; none for an unknown or globally deleted theme. */
  image(kind: ImageKind, file: string): ThemeImage | undefined {
    // Only lowercase letters, digits, "_" and "-" may precede the extension, so "a.b.png" or
    // "A.png" finds nothing.
    const match = /^([a-z0-9_-]+)\.(png|jpg)$/.exec(file);
    if (!match) return undefined;
    const [, id = "", extension] = match;
    // Checked ahead of both sources, so a PNG already in the cache is no longer served once its
    // theme is deleted.
    if (this.deleted().includes(id)) return undefined;
    if (extension === "jpg") {
      const row = this.db
        .prepare<[string], { image: Buffer; thumbnail: Buffer }>(
          "SELECT image, thumbnail FROM theme_uploads WHERE id = ?",
        )
        .get(id);
      return row && { bytes: kind === "images" ? row.image : row.thumbnail, type: "image/jpeg" };
    }
    const theme = DRAWN.get(id);
    if (!theme) return undefined;
    // The kind is part of the key because the same theme is drawn in two sizes.
    const key = `${kind}:${id}`;
    let bytes = this.drawn.get(key);
    if (!bytes) {
      const size = kind === "images" ? WALLPAPER : THUMBNAIL;
      bytes = wallpaperPng(size.width, size.height, theme.art);
      this.drawn.set(key, bytes);
    }
    return { bytes, type: "image/png" };
  }

  imageRule(id: string): ImageRule | undefined {
    return this.rules.get(id);
  }

  /** Holds or fails a theme's images from now on; without a rule, held answers go out. */
  setImageRule(id: string, rule: ImageRule | undefined): void {
    if (rule) this.rules.set(id, rule);
    else this.rules.delete(id);
    // The map is changed before the waiters wake, so they read the new rule: "fail" makes them
    // fail, no rule lets them be answered.
    if (rule !== "hold") this.release(id);
  }

  /** Waits until the test control lets this theme's images go. */
  whenReleased(id: string): Promise<void> {
    // Does not look at the rule itself: call it only while "hold" is set, or the promise stays
    // open until some later release. Requests for the same id share one list and wake together.
    return new Promise((resolve) => {
      const waiting = this.held.get(id) ?? [];
      waiting.push(resolve);
      this.held.set(id, waiting);
    });
  }

  private release(id: string): void {
    const waiting = this.held.get(id) ?? [];
    // Dropping the list first means a later hold starts with an empty one.
    this.held.delete(id);
    for (const resolve of waiting) resolve();
  }

  reset(): void {
    this.rules.clear();
    // Rules are gone by now, so woken requests are answered normally. The keys are copied because
    // release() deletes from the map being walked.
    for (const id of [...this.held.keys()]) this.release(id);
  }
}
