/*
 * Checks that masked text shows no secret, for a whole answer and for each possible cut of one.
 */
import { expect, it } from "vitest";
import { redactedStart, redactSecrets } from "./redact.ts";

it("masks the salt of a login answer and leaves the rest", () => {
  const text = JSON.stringify({
    success: true,
    msg: "",
    data: { id: 1, salt: 'ab"c\\d', udf1: "u" },
  });
  const masked = redactSecrets(text);
  // The salt holds an escaped quote, so a match ending at the first quote would leave its tail
  // readable.
  expect(masked).not.toContain("ab");
  expect(JSON.parse(masked)).toEqual({
    success: true,
    msg: "",
    data: { id: 1, salt: "***", udf1: "u" },
  });
});

it("masks the start of an answer wherever it is cut, a credential or an escape cut in half", () => {
  // The secrets' letters occur nowhere else in the text.
  const text = JSON.stringify({ data: { salt: 'QZ\\"XJ', n: 1, userSig: "WKQZVY", end: "." } });
  for (let length = 0; length <= text.length; length++) {
    expect(redactedStart(text, length), `cut at ${length}`).not.toMatch(/[QZXJWKVY]/);
  }
  // An uncut text has no open credential, so both functions must agree.
  expect(redactedStart(text, text.length)).toBe(redactSecrets(text));
});
