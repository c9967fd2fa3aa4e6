/*
 * Pins the text form of query strings in both directions: tables of exact outputs for writing and
 * for reading, one round trip joining the two, and one input that must fail.
 */
import { describe, expect, it } from "vitest";
import { parseQueryString, toQueryString } from "./query_string.ts";

describe("toQueryString", () => {
  it.each([
    { why: "insertion order, not sorted", params: { b: 1, a: 2 }, query: "b=1&a=2" },
    {
      why: "a blank as +, UTF-8 escapes",
      params: { Query: "途 维" },
      query: "Query=%E9%80%94+%E7%BB%B4",
    },
    {
      why: "a missing value as its bare name",
      params: { A: null, B: undefined, C: "" },
      query: "A&B&C=",
    },
    {
      why: "reserved characters escaped",
      params: { "a&b": "1=2+3/4?" },
      query: "a%26b=1%3D2%2B3%2F4%3F",
    },
    { why: "booleans and numbers as text", params: { t: true, n: -1.5 }, query: "t=true&n=-1.5" },
    { why: "an empty map", params: {}, query: "" },
  ])("$why", ({ params, query }) => {
    expect(toQueryString(params)).toBe(query);
  });

  it("round-trips through parseQueryString, bare names coming back as null", () => {
    const params = { MemberId: "5", Query: "a+b c&d", Missing: null, Empty: "" };
    // Entries compare directly because order is kept and the values are already text or null; a
    // number would come back as text.
    expect(parseQueryString(toQueryString(params))).toEqual(Object.entries(params));
  });
});

describe("parseQueryString", () => {
  it.each([
    { query: "", entries: [] },
    {
      query: "a&b=1",
      entries: [
        ["a", null],
        ["b", "1"],
      ],
    },
    { query: "a=b=c", entries: [["a", "b=c"]] },
    {
      query: "&&a=1&&b&",
      entries: [
        ["a", "1"],
        ["b", null],
      ],
    },
    {
      query: "=x&y=",
      entries: [
        ["", "x"],
        ["y", ""],
      ],
    },
    { query: "Q=%E9%80%94+a", entries: [["Q", "途 a"]] },
  ])("reads $query", ({ query, entries }) => {
    // Empty pieces between ampersands yield no entry, yet "=x" yields one with an empty name. Only
    // the first "=" splits, so "a=b=c" reads as a and "b=c".
    expect(parseQueryString(query)).toEqual(entries);
  });

  it("throws on a malformed escape", () => {
    // %E9 opens a three-byte UTF-8 sequence that never completes, so decodeURIComponent throws and
    // the parser lets it through.
    expect(() => parseQueryString("a=%E9")).toThrow(URIError);
  });
});
