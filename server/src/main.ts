import { parseArgs } from "node:util";
import { fileURLToPath } from "node:url";
import { buildServer } from "./app.js";

const { values } = parseArgs({
  options: {
    port: { type: "string" },
    host: { type: "string" },
    "dev-controls": { type: "boolean", default: false },
  },
});

const appDir = fileURLToPath(new URL("../../app/dist/", import.meta.url));
const port = Number(values.port ?? process.env.PORT ?? 8080);
const host = values.host ?? process.env.HOST ?? "0.0.0.0";

const app = await buildServer({ appDir, devControls: values["dev-controls"] });
await app.listen({ port, host });
const address = app.server.address();
const actual = typeof address === "object" && address ? address.port : port;
console.log(`Veyra is running at http://localhost:${actual}/`);
