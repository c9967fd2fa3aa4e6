/** The request and the result of the text-entry dialog. */
export interface ProgramInputModel {
  /** The caller's own index or identifier (0 when it needs none); handed back unchanged. */
  id: number;
  /** Request: the text to edit. Result: the text the member confirmed. */
  inputText: string;
  /** Which field of the caller is edited; handed back unchanged. */
  type: string;
  /** Request: the most characters the field accepts. Result: always `RESULT_LENGTH`. */
  length: number;
  /** The keyboard the field opens: the text one unless a number is asked for. */
  inputMode?: "numeric" | "decimal";
}

export const RESULT_LENGTH = 500;
