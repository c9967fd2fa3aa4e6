/*
 * Checks that answerText gives exactly the text of JSON.stringify, whether or not the data went
 * through shareAnswerData.
 */
import { describe, expect, it } from "vitest";
import { answerText, shareAnswerData } from "../src/routes/shared_answers.ts";

/**
 * Quotes, a backslash and a line break all need escaping; several cases reuse these same rows, as
 * shared data is meant to be.
 */
const rows = shareAnswerData([{ id: 1, name: '王"导"', note: "a\\b\n" }]);

describe("an answer's JSON", () => {
  it.each([
    ["shared data", { success: true, msg: "", data: rows }],
    ["shared data, a message to escape", { success: false, msg: '请"重试"\n', data: rows }],
    ["data not shared", { success: true, msg: "", data: [{ id: 2 }] }],
    ["no data", { success: false, msg: "参数错误", data: null }],
    ["a field beside the envelope's", { success: true, msg: "", data: rows, extra: 1 }],
    ["not an envelope", { message: "Not Found", statusCode: 404 }],
  ])("is what JSON.stringify writes: %s", (_why, payload) => {
    expect(answerText(payload)).toBe(JSON.stringify(payload));
  });
});
