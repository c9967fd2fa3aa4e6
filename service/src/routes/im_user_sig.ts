import { Endpoints, makeUserSig, USER_SIG_EXPIRE } from "@tuvela/protocol";
import type { Area } from "./area.ts";
import { defineRoute } from "./define_route.ts";
import { ok } from "./envelopes.ts";

/** For builds that carry no IM key: the signed member's own IM user signature, never another's. */
export const imUserSig: Area = (app, ctx) => {
  defineRoute(app, ctx, Endpoints.GetUserSig, ({ member }) =>
    Promise.resolve(
      // Under the key "userSig", so the app's printed answers mask it.
      ok({
        userSig: makeUserSig({
          sdkAppId: ctx.secrets.imSdkAppId,
          key: ctx.secrets.imSecretKey,
          identifier: member.mobile,
          expire: USER_SIG_EXPIRE,
          time: Math.floor(ctx.clock() / 1000),
        }),
      }),
    ),
  );
};
