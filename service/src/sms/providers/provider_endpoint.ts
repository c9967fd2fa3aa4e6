/** How long a provider may take to accept a code before the member is told to try again. */
export const SMS_TIMEOUT_MS = 10_000;

/**
 * The host of a configured endpoint and whether to use TLS: "host[:port]" or "https://host" is
 * HTTPS, only an explicit "http://host" (a local stand-in) is plain HTTP.
 */
export function endpointOf(
  configured: string,
  providerHost: string,
): { host: string; tls: boolean } {
  const match = /^(https?):\/\/([^/]+)\/?$/.exec(configured);
  if (match) return { host: match[2] ?? "", tls: match[1] === "https" };
  return { host: configured || providerHost, tls: true };
}
