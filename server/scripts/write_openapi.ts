// Writes contract/openapi.json from the routes: `npm run openapi -w server` after changing a route's schema.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { contractDocument } from "../src/contract/openapi.js";

export const DOCUMENT_PATH = fileURLToPath(new URL("../../contract/openapi.json", import.meta.url));

writeFileSync(DOCUMENT_PATH, JSON.stringify(await contractDocument(), null, 2) + "\n");
console.log(`written ${DOCUMENT_PATH}`);
