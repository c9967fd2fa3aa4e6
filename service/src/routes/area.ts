import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";

/** One area of the service: registers its routes (with defineRoute) on its own scope. */
export type Area = (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>;
