const CREDENTIAL_VALUE = /("(?:salt|userSig)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
/** A credential whose value the text ends inside of: what remains of it is masked too. */
const CUT_CREDENTIAL_VALUE = /("(?:salt|userSig)"\s*:\s*)"(?:[^"\\]|\\.)*\\?$/i;

/** An answer's text fit for the console: the value of every credential key replaced by "***". */
export function redactSecrets(answerText: string): string {
  return answerText.replace(CREDENTIAL_VALUE, '$1"***"');
}

/**
 * The first `length` characters of an answer's text fit for the console, masked as `redactSecrets`
 * masks them, a credential cut at the end included; only that part of the text is read.
 */
export function redactedStart(answerText: string, length: number): string {
  return redactSecrets(answerText.slice(0, length)).replace(CUT_CREDENTIAL_VALUE, '$1"***');
}
