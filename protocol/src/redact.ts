const CREDENTIAL_VALUE = /("(?:salt|userSig)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

/** An answer's text fit for the console: the value of every credential key replaced by "***". */
export function redactSecrets(answerText: string): string {
  return answerText.replace(CREDENTIAL_VALUE, '$1"***"');
}
