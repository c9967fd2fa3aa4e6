import { Endpoints, flattenFormFields, type Envelope, type MemberRecord } from "@tuvela/protocol";
import type { ServiceConfig } from "../../../service/src/config.ts";
import {
  login,
  signedFormParts,
  startTestService,
  type TestService,
} from "../../../service/test/test_service.ts";

export type { TestService };

/** The service on a fresh temporary database (PostgreSQL when TEST_DATABASE_URL is set). */
export async function startBenchService(
  settings: Partial<ServiceConfig> = {},
): Promise<TestService> {
  return startTestService({ seedDemo: false, ...settings });
}

/** A member signed in through the SMS login, as the app does. */
export function signIn(service: TestService, mobile: string): Promise<MemberRecord> {
  return login(service, mobile);
}

/** Uploads chat pictures as the app does: a signed multipart form through the real route. */
export async function uploadChatPictures(
  service: TestService,
  member: MemberRecord,
  pictures: readonly Buffer[],
): Promise<Envelope> {
  const fields = signedFormParts(
    Endpoints.ChatUpdateFile,
    flattenFormFields({ MemberId: member.id }),
    member.salt,
    pictures.map((bytes): [string, Buffer] => ["Files", bytes]),
  );
  const form = new FormData();
  for (const [key, value] of fields) form.append(key, value);
  for (const bytes of pictures) form.append("Files", new Blob([new Uint8Array(bytes)]), ".png");
  const request = new Request("http://service/", { method: "POST", body: form });
  const response = await service.app.inject({
    method: "POST",
    url: `/${Endpoints.ChatUpdateFile.name}`,
    headers: { "content-type": request.headers.get("content-type") ?? "" },
    body: Buffer.from(await request.arrayBuffer()),
  });
  return response.json<Envelope>();
}
