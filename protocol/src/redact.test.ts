import { expect, it } from "vitest";
import { redactSecrets } from "./redact.ts";

it("masks the salt of a login answer and leaves the rest", () => {
  const text = JSON.stringify({
    success: true,
    msg: "",
    data: { id: 1, salt: 'ab"c\\d', udf1: "u" },
  });
  const masked = redactSecrets(text);
  expect(masked).not.toContain("ab");
  expect(JSON.parse(masked)).toEqual({
    success: true,
    msg: "",
    data: { id: 1, salt: "***", udf1: "u" },
  });
});
