import type { Area } from "../routes/area.ts";
import { consolePages } from "./console_pages.ts";
import { discountCodeRoutes } from "./discount_code_routes.ts";
import { guideReviewRoutes } from "./guide_review_routes.ts";
import { memberRoutes } from "./member_routes.ts";
import { signInRoutes } from "./sign_in_routes.ts";

/** The operator console's API under /admin/api: JSON in, JSON out, cookie sessions. */
export const operatorConsole: Area = async (app, ctx) => {
  // The app's requests carry no body; the console's carry JSON.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      try {
        done(null, body === "" ? {} : (JSON.parse(String(body)) as unknown));
      } catch {
        done(Object.assign(new Error("bad JSON"), { statusCode: 400 }), undefined);
      }
    },
  );
  signInRoutes(app, ctx);
  discountCodeRoutes(app, ctx);
  memberRoutes(app, ctx);
  guideReviewRoutes(app, ctx);
  await consolePages(app, ctx.config.adminDist);
};
