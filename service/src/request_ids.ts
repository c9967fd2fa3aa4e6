const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A RequestId the app made for one purchase or order: a UUID. */
export function isRequestId(text: string): boolean {
  return UUID.test(text);
}
