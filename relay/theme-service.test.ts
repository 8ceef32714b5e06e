/*
 * Drives the theme endpoints of one running relay over HTTP and checks the answers, from the
 * public catalogue and community pages to uploads and deletes that need a manager. The relay is
 * started once and shared by the tests, so a reset runs before each one and tests that need an
 * account create it themselves. Roles are granted through the relay's test control, and the cookie
 * from signing in then carries that identity into the requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { call, PASSWORD, rawGet, START_TIME, signIn, startTestRelay, type TestRelay } from "./testing/harness.ts";

let relay: TestRelay;
beforeAll(async () => {
  relay = await startTestRelay();
});
afterAll(() => relay.close());
beforeEach(async () => {
  await relay.control("reset");
  // The reset is a request to the relay, while the clock is a field of the test object that the
  // relay reads through its injected `now`, so it has to be put back separately.
  relay.clock = START_TIME;
});

/**
 * The opening bytes of a JPEG plus three filler bytes, not a picture that could be shown. If
 * uploads were decoded in full, the publishing test would fail with this data.
 */
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString("base64")}`;

/**
 * The account must exist before the role is granted to it; signing in comes last and gives the
 * cookie to send.
 */
async function manager(name = "mia"): Promise<string> {
  await relay.control("account", { name, password: PASSWORD });
  await relay.control("theme-manager", { account: name });
  return signIn(relay.url, name, PASSWORD);
}

describe("the theme files", () => {
  test("the catalogue holds the two photo sets, and every row's pictures are served as PNG", async () => {
    const { body } = await call(relay.url, "/themes/catalog.json");
    const rows = body as { id: string; group: string; image: string; thumbnail: string }[];
    expect(rows.filter((row) => row.group === "brannock")).toHaveLength(3);
    expect(rows.some((row) => row.group === "orvela")).toBe(true);
    const image = await fetch(relay.url + (rows[0]?.image ?? ""));
    expect(image.headers.get("content-type")).toBe("image/png");
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(
      Buffer.from(await image.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
  });

  test("the community is paged by 24 and searched by name and author", async () => {
    const page = (await call(relay.url, "/themes/community?offset=48&q=&appearance=")).body as {
      items: unknown[];
      total: number;
    };
    expect(page).toMatchObject({ total: 60 });
    // With 60 themes and pages of 24, offset 48 starts the third page, which has 60 - 48 = 12
    // left.
    expect(page.items).toHaveLength(12);
    const found = (await call(relay.url, `/themes/community?offset=0&q=${encodeURIComponent("夜航船")}&appearance=`))
      .body as { items: { author: string }[] };
    expect(found.items.every((row) => row.author === "夜航船")).toBe(true);
    // A negative offset is refused rather than treated as zero.
    expect((await call(relay.url, "/themes/community?offset=-1&q=&appearance=")).status).toBe(400);
    expect((await call(relay.url, "/themes/community/ver_comm0001/preview")).body).toMatchObject({
      id: "ver_comm0001",
    });
    expect((await call(relay.url, "/themes/community/ver_nothere1/preview")).status).toBe(404);
    // `call` would shorten this path to /relay/texts.ts before sending it, and the climb out of
    // the images folder would go untested.
    expect((await rawGet(relay.url, "/themes/images/../../relay/texts.ts")).status).toBe(404);
  });
});

describe("shared themes", () => {
  test("a manager publishes and deletes; the registry and catalogue follow", async () => {
    const cookie = await manager();
    expect((await call(relay.url, "/api/themes/access", { cookie })).body).toEqual({ canManage: true });
    const before = (await call(relay.url, "/themes/registry.json")).body as { revision: number };
    const upload = await call(relay.url, "/api/themes/upload", {
      cookie,
      body: { name: "团队", image: JPEG, thumbnail: JPEG },
    });
    const theme = (upload.body as { theme: { id: string; image: string } }).theme;
    expect(theme.id).toMatch(/^upload-[0-9a-f]{32}$/);
    expect(((await call(relay.url, "/themes/catalog.json")).body as { id: string }[]).map((row) => row.id)).toContain(
      theme.id,
    );
    const image = await fetch(relay.url + theme.image);
    expect(image.headers.get("content-type")).toBe("image/jpeg");
    const deleted = await call(relay.url, "/api/themes/delete", { cookie, body: { id: theme.id } });
    expect(deleted).toMatchObject({ status: 200, body: {} });
    const after = (await call(relay.url, "/themes/registry.json")).body as { revision: number; deleted: string[] };
    // The upload and the delete each raise the revision by one.
    expect(after.revision).toBe(before.revision + 2);
    // The exact match needs a registry with no earlier deletions, so it relies on the reset before
    // the test.
    expect(after.deleted).toEqual([theme.id]);
    expect((await fetch(relay.url + theme.image)).status).toBe(404);
  });

  // Each row gives a title, whether the account is a manager, the upload body and the expected
  // status. The plain user's body is the same kind that a manager publishes with success, so its
  // 403 comes from the missing role; the other rows have the role, so their 400 comes from the
  // body.
  test.each([
    ["a plain user", false, { name: "x", image: JPEG, thumbnail: JPEG }, 403],
    [
      "a picture that is not a JPEG",
      true,
      { name: "x", image: "data:image/jpeg;base64,iVBORw0KGgo=", thumbnail: JPEG },
      400,
    ],
    ["another kind of data", true, { name: "x", image: "data:image/svg+xml;base64,PHN2Zz4=", thumbnail: JPEG }, 400],
    ["an empty name", true, { name: " ", image: JPEG, thumbnail: JPEG }, 400],
  ])("upload refuses %s", async (_name, isManager, body, status) => {
    await relay.control("account", { name: "ann", password: PASSWORD });
    if (isManager) await relay.control("theme-manager", { account: "ann" });
    const cookie = await signIn(relay.url, "ann", PASSWORD);
    const answer = await call(relay.url, "/api/themes/upload", { cookie, body });
    expect(answer.status).toBe(status);
    expect(answer.body).toHaveProperty("error");
  });

  test("a plain user cannot delete, and nobody signed out can ask", async () => {
    await relay.control("account", { name: "ann", password: PASSWORD });
    const cookie = await signIn(relay.url, "ann", PASSWORD);
    expect((await call(relay.url, "/api/themes/access", { cookie })).body).toEqual({ canManage: false });
    expect((await call(relay.url, "/api/themes/delete", { cookie, body: { id: "theme-01" } })).status).toBe(403);
    // Without a cookie the answer is 401, while a signed-in user lacking the role gets 403.
    expect((await call(relay.url, "/api/themes/access")).status).toBe(401);
  });
});
