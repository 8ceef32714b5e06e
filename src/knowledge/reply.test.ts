/*
 * Checks `replyBody` through a table of status and body pairs. `outcome` turns both endings, a
 * returned value and a thrown `HttpFailure`, into plain objects, so one `toEqual` covers them all.
 */
import { describe, expect, test } from "vitest";
import { HttpFailure } from "../app/core/failure.ts";
import { K } from "../assets/knowledge-texts.ts";
import { replyBody } from "./reply.ts";

/** What `replyBody` ends in: the parsed body, or the failure's text and status. */
function outcome(status: number, text: string, refusal: string): unknown {
  try {
    return { value: replyBody({ status, text }, refusal) };
  } catch (err) {
    // Any other error is a defect, not an expected ending, so it goes on and fails the test.
    if (!(err instanceof HttpFailure)) throw err;
    return { failure: err.text, status: err.status };
  }
}

describe("a reply's status decides before its body is read", () => {
  // The literal "REFUSED" is the fallback passed to each call, so seeing it means the body gave no
  // usable `error`; `{"error":7}` and an empty string both count as none. At 299, still a success,
  // an `error` field is plain data. The body `null` is valid JSON and comes back as null, unlike
  // an empty body, which is a bad reply.
  const cases: [name: string, status: number, text: string, want: unknown][] = [
    ["401 with an empty body", 401, "", { failure: "REFUSED", status: 401 }],
    ["401 with a page of text", 401, "<html>Unauthorized</html>", { failure: "REFUSED", status: 401 }],
    ["401 with the relay's text", 401, '{"error":"x"}', { failure: "x", status: 401 }],
    ["401 with an empty text", 401, '{"error":""}', { failure: "REFUSED", status: 401 }],
    ["403 with a text that is no text", 403, '{"error":7}', { failure: "REFUSED", status: 403 }],
    ["423 with an empty body", 423, "", { failure: "REFUSED", status: 423 }],
    ["500 with an empty record", 500, "{}", { failure: "REFUSED", status: 500 }],
    ["502 from a proxy", 502, "Bad Gateway", { failure: "REFUSED", status: 502 }],
    ["302 with a list", 302, "[]", { failure: "REFUSED", status: 302 }],
    ["200 with a page of text", 200, "<html></html>", { failure: K.badReply, status: 200 }],
    ["200 with an empty body", 200, "", { failure: K.badReply, status: 200 }],
    ["204 with an empty body", 204, "", { failure: K.badReply, status: 204 }],
    ["200 with a status", 200, '{"devices":[]}', { value: { devices: [] } }],
    ["299 with an error field", 299, '{"error":"x"}', { value: { error: "x" } }],
    ["200 with null", 200, "null", { value: null }],
  ];
  test.each(cases)("%s", (_name, status, text, want) => expect(outcome(status, text, "REFUSED")).toEqual(want));
});
