/*
 * Starts a service whose clock throws and checks that SendCode then answers 503 with a failed
 * envelope, not a normal refusal.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Endpoints } from "@tuvela/protocol";
import { startTestService, type TestService } from "./test_service";

let service: TestService | undefined;

afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe("a fault inside the service", () => {
  it("is not answered as a refusal, so the app counts it as no answer", async () => {
    service = await startTestService(
      {},
      {
        // Thrown anew at each reading of the time, so the fault strikes while the request is being
        // handled.
        clock: () => {
          throw new Error("clock broken");
        },
      },
    );
    const response = await service.app.inject({
      method: "POST",
      url: "/" + Endpoints.SendCode.name + "?Mobile=13800000000",
    });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toMatchObject({ success: false });
  });
});
