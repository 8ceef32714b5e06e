/*
 * Pins down the pure rules that turn untrusted theme data into what the console shows: ids, links,
 * image addresses, rows, adjustments, the registry and the pager. Most blocks are tables of input
 * and expected result, with null standing for a refusal. The row tests build on the id and image
 * rules, since `themeRow` calls both before it fills the other fields and then passes the row
 * through `nativeTheme`. No DOM, network or store is touched; the page and website origins are
 * passed in as plain objects.
 */
import { describe, expect, test } from "vitest";
import {
  adjustmentVariables,
  allowedImage,
  boundAdjustments,
  communityPath,
  cssUrl,
  nativeTheme,
  pagerView,
  parseRegistry,
  sourceLink,
  themeRow,
  themeRows,
  validId,
  wallpaperPosition,
} from "./theme-rules.ts";

/**
 * With `website` null, only the page's own origin counts and paths stay relative. `SHELL` adds a
 * second accepted origin, so the same location can give a different answer under each.
 */
const HERE = { page: "https://console.test", website: null };
const SHELL = { page: "https://console.test", website: "https://site.test" };

describe("validId", () => {
  // The rejected ids sit just past a limit: numbers run from 01 to 72 with two digits, an upload
  // takes exactly 32 lowercase hex digits, and a `ver_` id 8 to 64 characters. The accepted custom
  // id is "0123abcd-" (9 characters) four times, which makes the required 36.
  const cases: [id: unknown, valid: boolean][] = [
    ["theme-01", true],
    ["theme-72", true],
    ["theme-00", false],
    ["theme-73", false],
    ["theme-1", false],
    [`upload-${"a".repeat(32)}`, true],
    [`upload-${"A".repeat(32)}`, false],
    [`upload-${"a".repeat(31)}`, false],
    [`custom-${"0123abcd-".repeat(4)}`, true],
    [`custom-${"g".repeat(36)}`, false],
    ["ver_abcd1234", true],
    ["ver_abc", false],
    [`ver_${"a".repeat(65)}`, false],
    ["ver_ABCD1234", false],
    [" theme-01", false],
    ["theme-01\n", false],
    ["default", false],
    [1, false],
  ];
  // The newline case holds because `$` without the `m` flag matches only at the very end of the
  // text, so a trailing line break is not ignored.
  test.each(cases)("%j → %s", (id, valid) => expect(validId(id)).toBe(valid));
});

describe("sourceLink", () => {
  const cases: [source: unknown, want: string | null][] = [
    ["https://photos.example/p/1", "https://photos.example/p/1"],
    ["HTTP://photos.example", "http://photos.example/"],
    ["javascript:alert(1)", null],
    [" javascript:alert(1)", null],
    ["data:text/html,<b>x</b>", null],
    ["lumaro://open", null],
    ["//photos.example/p", null],
    ["/themes/x", null],
    ["https://", null],
    ["", null],
    [42, null],
  ];
  test.each(cases)("%j → %j", (source, want) => expect(sourceLink(source)).toBe(want));
});

describe("allowedImage", () => {
  // The form of the result depends on the input. A location starting with "/" on the page origin
  // returns as path and query, losing its fragment; others that resolve by URL return as a full
  // address, so "themes/a.png" becomes absolute. Backslashes, control characters and escaped
  // slashes are refused before parsing, while "%2e%2e" is refused afterwards, because it resolves
  // to "/api/me".
  const cases: [location: unknown, origins: typeof HERE | typeof SHELL, want: string | null][] = [
    ["/themes/images/theme-01.png", HERE, "/themes/images/theme-01.png"],
    ["https://console.test/themes/a.png", HERE, "https://console.test/themes/a.png"],
    ["https://site.test/themes/a.png", SHELL, "https://site.test/themes/a.png"],
    ["https://site.test/themes/a.png", HERE, null],
    ["https://evil.test/themes/a.png", SHELL, null],
    ["/api/me", HERE, null],
    ["/themes/../api/me", HERE, null],
    ["//evil.test/themes/a.png", HERE, null],
    // a file name keeps its spaces, quotes, brackets and letters, named as the browser resolves it
    ["/themes/img/my photo.jpg", HERE, "/themes/img/my%20photo.jpg"],
    ["/themes/img/my photo.jpg", SHELL, "/themes/img/my%20photo.jpg"],
    ["https://site.test/themes/img/my photo.jpg", SHELL, "https://site.test/themes/img/my%20photo.jpg"],
    ["/themes/img/\"quoted\" 'one'.png", HERE, "/themes/img/%22quoted%22%20'one'.png"],
    ["/themes/img/[draft] (2).png", HERE, "/themes/img/[draft]%20(2).png"],
    ["/themes/a.png) , url(https://evil.test/x", HERE, "/themes/a.png)%20,%20url(https://evil.test/x"],
    ["/themes/img/湖 山.jpg", HERE, "/themes/img/%E6%B9%96%20%E5%B1%B1.jpg"],
    ["/themes/img/my%20photo.jpg", HERE, "/themes/img/my%20photo.jpg"],
    ["/themes/img/100%.jpg", HERE, "/themes/img/100%.jpg"],
    ["/themes/a.png?v=2 b#top", HERE, "/themes/a.png?v=2%20b"],
    // a path that leaves the folder, in any spelling, or another origin
    ["/themes/img/../../api/me", HERE, null],
    ["/themes/%2e%2e/api/me", HERE, null],
    ["/themes/.%2E/api/me", HERE, null],
    ["/themes/..%2fapi/me", HERE, null],
    ["/themes/..%5Capi/me", HERE, null],
    ["/themes\\..\\api\\me", HERE, null],
    ["/themes/a\\b.png", HERE, null],
    ["/themes/a\n.png", HERE, null],
    ["/themes/a\t.png", HERE, null],
    ["/themesx/a.png", HERE, null],
    ["/themes", HERE, null],
    ["themes/a.png", HERE, "https://console.test/themes/a.png"],
    ["//evil.test/themes/my photo.png", HERE, null],
    ["https://evil.test/themes/my photo.png", SHELL, null],
    ["http://console.test/themes/a.png", HERE, null],
    ["https://console.test:8443/themes/a.png", HERE, null],
    ["https://console.test@evil.test/themes/a.png", HERE, null],
    ["file:///themes/a.png", HERE, null],
    ["lumaro:/themes/a.png", HERE, null],
    ["data:image/jpeg;base64,/9j/AA==", HERE, "data:image/jpeg;base64,/9j/AA=="],
    ["data:image/svg+xml;base64,PHN2Zz4=", HERE, null],
    ["data:text/html;base64,AAAA", HERE, null],
    ["blob:https://console.test/1234-5678", HERE, "blob:https://console.test/1234-5678"],
    ["blob:https://evil.test/1234", HERE, null],
    ["javascript:alert(1)", HERE, null],
    [{}, HERE, null],
  ];
  test.each(cases)("%j", (location, origins, want) => expect(allowedImage(location, origins)).toBe(want));

  test("cssUrl keeps a quote or backslash inside the reference", () => {
    // The space after each hex code ends the CSS escape. Without it, the following "b" and "c" are
    // hex digits too and would be read as part of the code.
    expect(cssUrl('/themes/a"b\\c.png')).toBe('url("/themes/a\\22 b\\5c c.png")');
  });
});

describe("themeRow", () => {
  const good = {
    id: "theme-01",
    name: "湖",
    author: "A",
    license: "CC",
    image: "/themes/i.png",
    thumbnail: "/themes/t.png",
  };

  test("checks every field of a hostile row", () => {
    // Only the id and the wallpaper can cost a row its place; the other fields fall back. Here the
    // name becomes the id, focusX 3 is clamped to 1, focusY "x" becomes 0.5, and the foreign
    // thumbnail becomes empty.
    expect(
      themeRow(
        {
          ...good,
          name: { x: 1 },
          appearance: "sepia",
          art: { focusX: 3, focusY: "x" },
          thumbnail: "https://evil.test/t",
        },
        HERE,
      ),
    ).toMatchObject({ name: "theme-01", appearance: "dark", art: { focusX: 1, focusY: 0.5 }, thumbnail: "" });
    expect(themeRow({ ...good, id: "theme-99" }, HERE)).toBeNull();
    expect(themeRow({ ...good, image: "https://evil.test/i.png" }, HERE)).toBeNull();
    expect(themeRow("theme-01", HERE)).toBeNull();
  });

  test("a list reply that is not a list is refused, and bad rows are left out", () => {
    // Null keeps a malformed reply distinct from an empty list, which would give an empty array.
    expect(themeRows({ items: [good] }, HERE)).toBeNull();
    expect(themeRows([good, { ...good, id: "x" }, null], HERE)?.map((row) => row.id)).toEqual(["theme-01"]);
  });

  test("the shell addresses theme paths on the website origin, except own images", () => {
    // every row the console keeps or shows is already addressed so
    const shown = { image: "https://site.test/themes/i.png", thumbnail: "https://site.test/themes/t.png" };
    expect(themeRow(good, SHELL)).toMatchObject(shown);
    expect(themeRows([good, { ...good, id: "ver_abcd1234" }], SHELL)).toMatchObject([shown, shown]);
    // A custom row keeps its page-relative path even with a website origin set, because
    // `nativeTheme` returns early on that id prefix.
    expect(themeRow({ ...good, id: `custom-${"a".repeat(36)}` }, SHELL)).toMatchObject({ image: "/themes/i.png" });
    expect(themeRow(good, HERE)).toMatchObject({ image: "/themes/i.png", thumbnail: "/themes/t.png" });
    const row = themeRow(good, HERE);
    if (!row) throw new Error("row expected");
    expect(nativeTheme(row, "https://site.test")).toMatchObject({
      image: "https://site.test/themes/i.png",
      thumbnail: "https://site.test/themes/t.png",
    });
    expect(nativeTheme({ ...row, id: `custom-${"a".repeat(36)}` }, "https://site.test").image).toBe("/themes/i.png");
    // `toBe` checks identity: with no website origin the same row object comes back, not a copy.
    expect(nativeTheme(row, null)).toBe(row);
  });

  test("an own picture takes the palette its measured tones call for; other rows keep theirs", () => {
    const own = { ...good, id: `custom-${"a".repeat(36)}`, appearance: "dark" };
    const snow = { darkest: [205, 205, 205], lightest: [255, 255, 255], mean: 0.8 };
    expect(themeRow({ ...own, tones: snow }, HERE)).toMatchObject({ appearance: "light", tones: snow });
    // a record from before the measuring, or with tones that make no sense, keeps its palette
    expect(themeRow(own, HERE)).toMatchObject({ appearance: "dark", tones: null });
    expect(themeRow({ ...own, tones: { ...snow, mean: "bright" } }, HERE)).toMatchObject({ appearance: "dark" });
    // Tones are parsed only for custom ids, so a built-in row carrying them keeps its stated
    // appearance.
    expect(themeRow({ ...good, appearance: "dark", tones: snow }, HERE)).toMatchObject({
      appearance: "dark",
      tones: null,
    });
  });

  test("the wallpaper is anchored at its focus point, or the middle", () => {
    expect(wallpaperPosition({ art: null })).toBe("50% 50%");
    expect(wallpaperPosition({ art: { focusX: 0.25, focusY: 1 } })).toBe("25% 100%");
  });
});

describe("adjustments", () => {
  // Rounding comes before clamping: 12.6 becomes 13 and then 30, while 80.5 rounds up to 81. The
  // text "40" is not converted but replaced by the default 75, as NaN is by 100.
  const cases: [stored: unknown, want: object][] = [
    [
      { brightness: 12.6, transparency: "40" },
      { brightness: 30, transparency: 75 },
    ],
    [
      { brightness: 80.5, transparency: 99 },
      { brightness: 81, transparency: 85 },
    ],
    [
      { brightness: Number.NaN, transparency: -1 },
      { brightness: 100, transparency: 0 },
    ],
    [null, { brightness: 100, transparency: 75 }],
  ];
  test.each(cases)("%j", (stored, want) => expect(boundAdjustments(stored)).toEqual(want));

  test("the defaults give 1, 0.25 and 0.85", () => {
    // Content fades a fifth as fast as chrome: 1 - 75/100 is 0.25, but 1 - 75/500 is 0.85.
    expect(adjustmentVariables({ brightness: 100, transparency: 75 })).toEqual({
      "--wallpaper-brightness": "1",
      "--chrome-opacity": "0.25",
      "--content-opacity": "0.85",
    });
  });
});

describe("registry and paging", () => {
  test.each([
    [
      { revision: 3, deleted: ["theme-01"] },
      { revision: 3, deleted: ["theme-01"] },
    ],
    [{ revision: "3", deleted: [] }, null],
    [{ revision: 3.5, deleted: [] }, null],
    [{ revision: 3, deleted: "theme-01" }, null],
    [[], null],
  ])("registry %j", (raw, want) => expect(parseRegistry(raw)).toEqual(want));

  test("the community query keeps its key order and trims the search", () => {
    // The exact string fixes the parameter order as well as the form encoding, in which a space
    // becomes "+" and "&" becomes "%26".
    expect(communityPath(24, "  湖 & 山 ", "light")).toBe(
      "/themes/community?offset=24&q=%E6%B9%96+%26+%E5%B1%B1&appearance=light",
    );
  });

  test("pager", () => {
    // Last page: 48 + 24 reaches past 50, so next is off, and the range ends at 48 + 2 rows.
    expect(pagerView({ loading: false, local: false, offset: 48, rows: 2, total: 50 })).toEqual({
      loading: false,
      prevDisabled: false,
      nextDisabled: true,
      range: { from: 49, to: 50, total: 50 },
    });
    expect(pagerView({ loading: false, local: true, offset: 0, rows: 12, total: 12 })).toMatchObject({
      prevDisabled: true,
      nextDisabled: true,
      range: { from: 1, to: 12, total: 12 },
    });
    // The null range follows from the total of 0; `loading` is what disables both buttons,
    // although offset 24 would otherwise allow going back.
    expect(pagerView({ loading: true, local: false, offset: 24, rows: 0, total: 0 })).toMatchObject({
      prevDisabled: true,
      nextDisabled: true,
      range: null,
    });
  });
});
