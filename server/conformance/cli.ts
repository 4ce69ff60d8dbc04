// npm run conformance -- --base-url https://office.example/prod-api --token <a test account's login token> [--phone <its number>] [--exact]
import { parseArgs } from "node:util";
import { runConformance } from "./suite.js";

const { values } = parseArgs({
  options: { "base-url": { type: "string" }, token: { type: "string" }, phone: { type: "string" }, exact: { type: "boolean", default: false } },
});
if (!values["base-url"] || !values.token) {
  console.error("usage: npm run conformance -- --base-url <the API's base, ending in /prod-api> --token <a test account's login token> [--phone <its number>] [--exact]");
  process.exit(2);
}
const outcomes = await runConformance({ baseUrl: values["base-url"], token: values.token, phone: values.phone, exact: values.exact });
process.exit(outcomes.some((o) => o.error) ? 1 : 0);
