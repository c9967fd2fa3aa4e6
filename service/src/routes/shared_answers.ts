import type { FastifyInstance } from "fastify";

// Data that many answers share unchanged (a page of the guide directory kept in memory) is
// written out as JSON once, not again for every answer that carries it.
const texts = new WeakMap<object, string>();

/** Marks `data` as shared and never changed again, so its JSON is kept with it. */
export function shareAnswerData<T extends object>(data: T): T {
  texts.set(data, JSON.stringify(data));
  return data;
}

/** An envelope as JSON, its data's kept text used where it has one. */
export function answerText(payload: unknown): string {
  if (typeof payload === "object" && payload !== null && "data" in payload) {
    const { success, msg, data, ...rest } = payload as Record<string, unknown>;
    const text = typeof data === "object" && data !== null ? texts.get(data) : undefined;
    if (text !== undefined && Object.keys(rest).length === 0) {
      return `{"success":${JSON.stringify(success)},"msg":${JSON.stringify(msg)},"data":${text}}`;
    }
  }
  return JSON.stringify(payload);
}

export function registerAnswerText(app: FastifyInstance): void {
  app.setReplySerializer(answerText);
}
