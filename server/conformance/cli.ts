// npm run conformance -- --base-url https://office.example/prod-api (--password | --sms | --token <token>) [--phone <number>] [--salt <salt>] [--exact]
import { createInterface } from "node:readline";
import { once } from "node:events";
import { parseArgs } from "node:util";
import { runConformance, type Login } from "./suite.js";

const USAGE = `usage: npm run conformance -- --base-url <the API's base, ending in /prod-api> <how to log in> [--exact]
how to log in, one of:
  --phone <number> --password [--salt <the app's VITE_PASSWORD_SALT>]   the password from VEYRA_TEST_PASSWORD, or asked for
  --phone <number> --sms                                              the code sent to the phone is asked for
  --token <a test account's login token> [--phone <its number>]       the login reply is not checked`;

const { values } = parseArgs({
  options: {
    "base-url": { type: "string" },
    token: { type: "string" },
    phone: { type: "string" },
    password: { type: "boolean", default: false },
    sms: { type: "boolean", default: false },
    salt: { type: "string" },
    exact: { type: "boolean", default: false },
  },
});

/**
 * Returning never tells TypeScript that the code after a failed check is not reached, so base-url
 * counts as a string further down. Status 2 keeps wrong usage apart from a failed run, which gives
 * 1.
 */
function usage(why: string): never {
  console.error(`${why}\n${USAGE}`);
  process.exit(2);
}

/** One line from the terminal; with `hidden`, nothing typed is shown. */
async function ask(question: string, hidden = false): Promise<string> {
  process.stdout.write(question);
  // Raw mode exists only on a terminal, so piped input is read as an ordinary line even when
  // hidden is asked for.
  if (!hidden || !process.stdin.isTTY) {
    const lines = createInterface({ input: process.stdin });
    const [answer] = (await once(lines, "line")) as [string];
    lines.close();
    if (!process.stdin.isTTY) process.stdout.write("\n");
    return answer;
  }
  // In raw mode the terminal neither echoes nor handles keys itself, so the loop below has to deal
  // with Ctrl-C, Enter and backspace.
  process.stdin.setRawMode(true);
  let typed = "";
  try {
    for await (const chunk of process.stdin) {
      for (const ch of String(chunk)) {
        // Ctrl-C arrives as a character here; 130 is the shell's usual status for an interrupted
        // command.
        if (ch === "\u0003") process.exit(130);
        if (ch === "\r" || ch === "\n") return typed;
        // Backspace arrives as the delete character and drops the last one typed: a, x, backspace,
        // b gives "ab".
        typed = ch === "\u007f" ? typed.slice(0, -1) : typed + ch;
      }
    }
    return typed;
  } finally {
    // Runs however the reading ends, so the terminal echoes again, and pausing stdin keeps it from
    // holding the process open.
    process.stdin.setRawMode(false);
    process.stdin.pause();
    process.stdout.write("\n");
  }
}

/**
 * Counts the ways given, so that none and several are refused by the same check.
 */
const ways = [values.token !== undefined, values.password, values.sms].filter(Boolean).length;
if (!values["base-url"]) usage("--base-url is missing");
if (ways !== 1) usage("give one of --password, --sms and --token");
if ((values.password || values.sms) && !values.phone) usage("--password and --sms need the test account's --phone");

let login: Login | undefined;
if (values.password) {
  const salt = values.salt ?? process.env.VITE_PASSWORD_SALT;
  if (!salt) usage("--password needs the salt the app is built with: --salt or VITE_PASSWORD_SALT");
  // never on the command line, where other users and the shell's history see it
  const password = process.env.VEYRA_TEST_PASSWORD ?? (await ask(`password of ${values.phone}: `, true));
  login = { password, salt };
} else if (values.sms) {
  // A function rather than a value, because the code exists only once the run has had it sent to
  // the phone.
  login = { smsCode: (phone) => ask(`the code sent to ${phone}: `) };
}

/**
 * With --token, login stays undefined and the token is passed on instead.
 */
const outcomes = await runConformance({ baseUrl: values["base-url"], token: values.token, phone: values.phone, login, exact: values.exact });
// One outcome with an error is enough for status 1.
process.exit(outcomes.some((o) => o.error) ? 1 : 0);
