import { describe, expect, expectTypeOf, it } from "vitest";
import { Endpoints, type ParamsOf, type SignedParamsOf } from "./endpoints.ts";
import { flattenFormFields } from "./multipart.ts";
import { decodeParams } from "./params.ts";

describe("decodeParams", () => {
  it("reads back a flattened plan form", () => {
    const parts = flattenFormFields({
      Id: 0,
      MemberId: 3,
      Title: "西湖一日",
      ProgramDate: "2026.05.01~2026.05.02",
      PersonCount: "6",
      TotalPrice: "0.0",
      Note: "",
      Status: "0",
      listDetail: [
        { Day: "DAY.1", AmPm: "上午", Title: "t", Content: "c", ImageNames: ["/pictures/a.png"] },
        { Day: "DAY.1", AmPm: "下午", Title: "t", Content: "c", ImageNames: null },
      ],
    });
    const decoded = decodeParams(Endpoints.SaveProgram.params, parts);
    expect(decoded.ok && decoded.value).toMatchObject({
      Id: 0,
      MemberId: 3,
      Note: "",
      listDetail: [
        { AmPm: "上午", ImageNames: ["/pictures/a.png"] },
        { AmPm: "下午", ImageNames: [] },
      ],
      listMoney: [],
    });
  });

  it.each([
    { why: "a required field missing", parts: [["Mobile", "138"]], field: "Code" },
    {
      why: "a bare name for a required field",
      parts: [
        ["Mobile", "138"],
        ["Code", null],
      ],
      field: "Code",
    },
    {
      why: "a repeated scalar",
      parts: [
        ["Mobile", "1"],
        ["Mobile", "2"],
        ["Code", "1"],
      ],
      field: "Mobile",
    },
  ] as const)("rejects $why", ({ parts, field }) => {
    expect(decodeParams(Endpoints.SmsLogin.params, parts)).toEqual({ ok: false, field });
  });

  it.each(["", "1.5", "12a", "9".repeat(16)])("rejects the integer %j", (text) => {
    expect(decodeParams(Endpoints.IsCertById.params, [["MemberId", text]]).ok).toBe(false);
  });

  it("leaves optional fields undefined", () => {
    const decoded = decodeParams(Endpoints.GetMemberByIdOrMobile.params, [
      ["MemberId", "4"],
      ["FriendId", ""],
    ]);
    expect(decoded).toEqual({
      ok: true,
      value: { MemberId: 4, FriendId: undefined, Mobile: undefined },
    });
  });
});

it("gives senders the parameter types of each endpoint", () => {
  type Login = ParamsOf<typeof Endpoints.SmsLogin>;
  type Lookup = SignedParamsOf<typeof Endpoints.GetMemberByIdOrMobile>;
  expectTypeOf<Login>().toEqualTypeOf<{ Mobile: string; Code: string }>();
  expectTypeOf<Lookup>().toMatchTypeOf<{
    MemberId: number;
    sign: string;
    FriendId?: number | null;
  }>();
});
