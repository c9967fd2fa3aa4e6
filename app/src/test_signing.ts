import { flattenFormFields, getFormSign, getSign } from "@tuvela/protocol";

/**
 * Matches parameters as `HttpUtils.signedParams` makes them from `params` with `salt`: the same
 * entries plus "Timestamp", "Nonce" (and "FilesSha256" on a form) and a signature under `key`
 * that holds over all of them.
 */
export function signedWith(
  params: Readonly<Record<string, unknown>>,
  salt: string,
  key: "sign" | "Sign" = "sign",
) {
  return {
    asymmetricMatch(actual: unknown): boolean {
      if (typeof actual !== "object" || actual === null) return false;
      const { [key]: sign, ...rest } = actual as Record<string, unknown>;
      const { Timestamp, Nonce, FilesSha256, ...own } = rest;
      const sameOwn =
        Object.keys(own).length === Object.keys(params).length &&
        Object.entries(params).every(([name, value]) => own[name] === value);
      const expected =
        FilesSha256 === undefined
          ? getSign(rest, salt)
          : getFormSign(flattenFormFields(rest), salt);
      return (
        sameOwn &&
        Number.isSafeInteger(Timestamp) &&
        typeof Nonce === "string" &&
        /^[A-Za-z0-9_-]{16,64}$/.test(Nonce) &&
        sign === expected
      );
    },
    toString: () => `signedWith(${JSON.stringify(params)})`,
  };
}
