import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { existsSync } from "node:fs";

export interface ServerOptions {
  /** Folder of the built app, served at "/". */
  appDir?: string;
  devControls?: boolean;
  logRequests?: boolean;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });

  app.register(
    async (api) => {
      api.setNotFoundHandler((_req, reply) => {
        reply.send({ code: 404, msg: "接口不存在" });
      });
    },
    { prefix: "/prod-api" },
  );

  if (options.appDir && existsSync(options.appDir)) {
    await app.register(fastifyStatic, { root: options.appDir, prefix: "/" });
  }
  return app;
}
