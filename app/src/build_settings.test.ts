/*
 * Checks that checkImSettings stops a build by throwing and lets one through by returning, with
 * small literal objects standing for the environment.
 */
import { describe, expect, it } from "vitest";
import { checkImSettings, KEYED_BUILD_MODE } from "./build_settings";

const key = "ab".repeat(32);

describe("a build's IM settings", () => {
  // The long run of nines matches the digits pattern and is refused only because it exceeds the
  // largest safe integer. "0" and "-5" fail the pattern on their first character, "14000x" and
  // "1.5" on a later one.
  it.each([
    { env: {}, problem: /TUVELA_IM_SDK_APP_ID .* not set/ },
    { env: { TUVELA_IM_SDK_APP_ID: "0" }, problem: /TUVELA_IM_SDK_APP_ID .* "0"/ },
    { env: { TUVELA_IM_SDK_APP_ID: "-5" }, problem: /positive integer/ },
    { env: { TUVELA_IM_SDK_APP_ID: "14000x" }, problem: /positive integer/ },
    { env: { TUVELA_IM_SDK_APP_ID: "1.5" }, problem: /positive integer/ },
    { env: { TUVELA_IM_SDK_APP_ID: "99999999999999999999" }, problem: /positive integer/ },
    {
      env: { TUVELA_IM_SDK_APP_ID: "1400000001", TUVELA_IM_SECRET_KEY: key },
      problem: /TUVELA_IM_SECRET_KEY is set/,
    },
  ])("refuses $env", ({ env, problem }) => {
    expect(() => checkImSettings(env, "production")).toThrow(problem);
  });

  it("takes an application ID alone, and the key only in the keyed native build", () => {
    expect(() =>
      checkImSettings({ TUVELA_IM_SDK_APP_ID: "1400000001" }, "production"),
    ).not.toThrow();
    const keyed = { TUVELA_IM_SDK_APP_ID: "1400000001", TUVELA_IM_SECRET_KEY: key };
    expect(() => checkImSettings(keyed, KEYED_BUILD_MODE)).not.toThrow();
    // The keyed mode lifts only the ban on the key; the application ID is tested first and is
    // still required.
    expect(() => checkImSettings({ TUVELA_IM_SECRET_KEY: key }, KEYED_BUILD_MODE)).toThrow(
      /TUVELA_IM_SDK_APP_ID/,
    );
  });
});
