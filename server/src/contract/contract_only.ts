import type { FastifyInstance } from "fastify";
import { withoutExtensions } from "./extension.js";

/** Answers only what the contract names: members marked as extensions leave no reply. */
export function installContractOnly(app: FastifyInstance): void {
  app.addHook("preSerialization", (request, _reply, payload, done) => {
    const schema = (request.routeOptions.schema?.response as Record<string, object> | undefined)?.[200];
    done(null, withoutExtensions(schema, payload));
  });
}
