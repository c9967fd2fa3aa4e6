import type { MemberRecord } from "@tuvela/protocol";
import type { ServiceDeps } from "../../../service/src/build_service.ts";
import type { ServiceConfig } from "../../../service/src/config.ts";
import { login, startTestService, type TestService } from "../../../service/test/test_service.ts";

export type { TestService };

/** The service on a fresh temporary database (PostgreSQL when TEST_DATABASE_URL is set). */
export async function startBenchService(
  settings: Partial<ServiceConfig> = {},
  deps: ServiceDeps = {},
): Promise<TestService> {
  return startTestService({ seedDemo: false, ...settings }, deps);
}

/** A member signed in through the SMS login, as the app does. */
export function signIn(service: TestService, mobile: string): Promise<MemberRecord> {
  return login(service, mobile);
}
