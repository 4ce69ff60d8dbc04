/*
 * Sends broken or unusual requests and checks that the server still answers in a controlled form:
 * the JSON envelope under /prod-api/, plain text elsewhere, with one log line for each API
 * request. Requests that HTTP itself can carry go through app.inject in one long table. Those that
 * fail in the HTTP parser need a real socket, so rawRequest writes their bytes to a listening
 * server and collects the answer. The log is read from the lines array that makeServer returns
 * beside the app.
 */
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { login, makeServer, JPEG } from "./helpers.js";

const boundary = "----fuzz";
/**
 * Builds one multipart section: the boundary line, the headers, a blank line and the value, with
 * CRLF line ends. A filename turns it into a file section with its own content type. The closing
 * boundary line is not added here.
 */
const part = (name: string, value: string, filename?: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ""}\r\n${filename ? "Content-Type: image/jpeg\r\n" : ""}\r\n${value}\r\n`;
/**
 * Has no closing boundary line, so it is already incomplete as it stands, and the cases add to it
 * or cut it. The first section takes 78 characters and the headers of the second 103, so a cut at
 * 40 falls inside the first section's header and a cut at 250 falls after the picture has begun,
 * at 181. Decoding as latin1 keeps one character per picture byte.
 */
const form = part("remotePath", "authOneSetp") + part("file", JPEG.toString("latin1"), "a.jpg");
/**
 * The token flag makes the loop send a valid login, so that a missing login is not what gets the
 * upload refused.
 */
const multipart = (body: string, type = `multipart/form-data; boundary=${boundary}`) => ({ method: "POST", url: "/prod-api/upload/image", type, body, token: true });

/**
 * Cases that carry a msg must be refused with exactly that text; the others may be refused with
 * any text that passes the envelope check below.
 */
const MALFORMED = "请求体格式错误";
const NOT_FOUND = "接口不存在";

// Odd requests a client, a proxy or a prober may send; each gets the envelope and one log line.
const requests: { name: string; method?: string; url: string; type?: string; body?: string; token?: boolean; msg?: string }[] = [
  ...["/prod-api/%ff", "/prod-api/%", "/prod-api/%zz", "/prod-api/getInfo%", "/prod-api/static/%ff.jpg", "/prod-api/upload/files/%c0/%c1"].map((url) => ({ name: url, url, msg: NOT_FOUND })),
  { name: "a parameter longer than the router takes", url: `/prod-api/upload/files/authOneSetp/${"a".repeat(200)}.jpg`, msg: NOT_FOUND },
  { name: "a very long path", url: `/prod-api/${"a".repeat(5000)}`, msg: NOT_FOUND },
  { name: "a missing picture", url: "/prod-api/static/no_such_picture.jpg", msg: "图片不存在" },
  { name: "a missing upload", url: `/prod-api/upload/files/authOneSetp/${"0".repeat(32)}.jpg`, msg: "图片不存在" },
  { name: "a picture by a name the route does not take", url: "/prod-api/static/logo.png" },
  { name: "an upload in an unknown folder", url: `/prod-api/upload/files/secret/${"0".repeat(32)}.jpg` },
  { name: "a query that is not decodable", url: "/prod-api/system/information/getInfo?id=%ff" },
  { name: "JSON that is cut short", method: "POST", url: "/prod-api/sendSms", type: "application/json", body: '{"phoneNumber":"138' },
  { name: "JSON that is an array", method: "POST", url: "/prod-api/sendSms", type: "application/json", body: "[]" },
  { name: "JSON with a prototype key", method: "POST", url: "/prod-api/sendSms", type: "application/json", body: '{"__proto__":{"x":1},"phoneNumber":"13800138000","smsType":"1"}' },
  { name: "a form with broken escapes", method: "POST", url: "/prod-api/system/information/list", type: "application/x-www-form-urlencoded", body: "pageNum=%&pageSize=%ff&assort=%zz" },
  { name: "an unknown body type", method: "POST", url: "/prod-api/sendSms", type: "text/xml", body: "<a/>" },
  { name: "multipart without a boundary", ...multipart(form, "multipart/form-data"), msg: MALFORMED },
  { name: "multipart with a boundary of 300 characters", ...multipart(form, `multipart/form-data; boundary=${"b".repeat(300)}`), msg: MALFORMED },
  { name: "multipart with another boundary than its body", ...multipart(form + `--${boundary}--\r\n`, "multipart/form-data; boundary=other"), msg: MALFORMED },
  { name: "multipart cut short in a field", ...multipart(form.slice(0, 40)), msg: MALFORMED },
  { name: "multipart cut short in the file", ...multipart(form.slice(0, 250)), msg: MALFORMED },
  { name: "multipart without its closing line", ...multipart(form), msg: MALFORMED },
  { name: "multipart with a broken part header", ...multipart(`--${boundary}\r\nContent-Disposition\r\n\r\nx\r\n--${boundary}--\r\n`) },
  { name: "an empty multipart body", ...multipart("") },
  { name: "a multipart body where JSON belongs", method: "POST", url: "/prod-api/sendSms", type: `multipart/form-data; boundary=${boundary}`, body: form },
];

describe("the envelope", () => {
  it("answers every odd request under /prod-api/ with HTTP 200 and a refusal, and logs it as one line without a stack", async () => {
    const { app, lines } = await makeServer();
    // Logging in comes before the loop, so its own log lines are not counted for any case.
    const token = await login(app);
    const answers = [];
    for (const r of requests) {
      // The array only grows during the loop, so the difference in length after the request is the
      // number of lines it logged.
      const logged = lines.length;
      // The cast only satisfies the type of inject; at run time the method from the table is sent.
      const res = await app.inject({
        method: (r.method ?? "GET") as "GET",
        url: r.url,
        payload: r.body,
        headers: { ...(r.type ? { "content-type": r.type } : {}), ...(r.token ? { authorization: token } : {}) },
      });
      let reply: { code?: unknown; msg?: unknown } | string;
      // A body that is not JSON is kept as its first 100 characters, so it shows up in the
      // comparison instead of ending the loop.
      try {
        reply = res.json();
      } catch {
        reply = res.body.slice(0, 100);
      }
      // A refusal needs an integer code other than 200 and a text message. The generic internal
      // error message does not count, so an exception that was merely caught and wrapped still
      // fails the case.
      const envelope = typeof reply === "object" && Number.isInteger(reply.code) && reply.code !== 200 && typeof reply.msg === "string" && reply.msg !== "服务器内部错误";
      // Where the table expects no particular msg, the whole reply is stored instead. It matches
      // expect.anything() and is there to read when another field of the case differs.
      answers.push({ name: r.name, status: res.statusCode, envelope, msg: typeof reply === "object" && r.msg ? reply.msg : reply, lines: lines.length - logged });
    }
    // All answers are compared at once, so one run shows every case that differs and not just the
    // first.
    expect(answers).toEqual(requests.map((r) => ({ name: r.name, status: 200, envelope: true, msg: r.msg ?? expect.anything(), lines: 1 })));
    // Stack frames are printed with four spaces and "at", which is what the first half of the
    // pattern finds.
    expect(lines.filter((l) => / {4}at |^error /.test(l))).toEqual([]);
  });

  it("answers broken paths outside the API with a plain 400", async () => {
    const { app } = await makeServer();
    const res = await app.inject({ url: "/assets/%ff.js" });
    // Outside the API the failure is in the HTTP status itself, with no envelope.
    expect([res.statusCode, res.body]).toEqual([400, "Bad Request"]);
  });
});

/** Writes each chunk on a fresh connection, 50 ms apart, and reads the whole answer until the server closes it. */
function rawRequest(port: number, chunks: (string | Buffer)[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: "127.0.0.1" });
    let answer = "";
    socket.on("data", (d: Buffer) => (answer += d.toString("utf8")));
    // After an error the close event still follows, but the promise is already rejected and this
    // resolve has no effect. The promise settles only when the connection ends, so a server that
    // kept it open would run the test into its timeout.
    socket.on("close", () => resolve(answer));
    socket.on("error", reject);
    // The first chunk goes out at about 0 ms, the second at 50 ms, which lets the server handle
    // the first before the next arrives. The writable check skips chunks left over once the socket
    // has ended.
    chunks.forEach((c, i) => setTimeout(() => socket.writable && socket.write(c), i * 50));
  });
}

// Node's parser rejects these before a request object exists, so no route or hook for normal
// requests sees them and app.inject could not produce them.
describe("requests the HTTP parser cannot read", () => {
  const headers = "Host: x\r\nContent-Type: application/json\r\n";
  // Ends right after the blank line, so a case can append its body to the same write or send it
  // later as a second one.
  const chunked = `POST /prod-api/sendSms HTTP/1.1\r\n${headers}Transfer-Encoding: chunked\r\n\r\n`;
  const bad = { status: "400 Bad Request", code: 400, msg: "请求语法错误" };
  // The log patterns also fix how a damaged path is written. A raw space ends it, leaving
  // /prod-api/get, and the two Chinese characters become six question marks, one for each of their
  // UTF-8 bytes. Patterns that stop after the status leave the parser's error code open. The
  // 17,000 character header exceeds the limit of 16,384 bytes.
  const cases: { name: string; chunks: (string | Buffer)[]; status: string; code: number; msg: string; log: RegExp }[] = [
    { name: "an unknown method", chunks: ["FOO /prod-api/getInfo HTTP/1.1\r\nHost: x\r\n\r\n"], ...bad, log: /^FOO \/prod-api\/getInfo 400 HPE_INVALID_METHOD$/ },
    { name: "a raw space in the path", chunks: ["GET /prod-api/get Info HTTP/1.1\r\nHost: x\r\n\r\n"], ...bad, log: /^GET \/prod-api\/get 400 / },
    { name: "raw UTF-8 in the path", chunks: [Buffer.from("GET /prod-api/获取 HTTP/1.1\r\nHost: x\r\n\r\n")], ...bad, log: /^GET \/prod-api\/\?{6} 400 / },
    { name: "a broken chunk size", chunks: [`${chunked}zz\r\nabc\r\n0\r\n\r\n`], ...bad, log: /^POST \/prod-api\/sendSms 400 HPE_INVALID_CHUNK_SIZE$/ },
    { name: "a chunked body that breaks after its headers came", chunks: [chunked, "5\r\n{\"a\":\r\nzz\r\n"], ...bad, log: /^POST \/prod-api\/sendSms 400 / },
    {
      name: "headers over 16 KB",
      chunks: [`GET /prod-api/getInfo HTTP/1.1\r\nHost: x\r\nX-A: ${"a".repeat(17_000)}\r\n\r\n`],
      status: "431 Request Header Fields Too Large",
      code: 431,
      msg: "请求头过大",
      log: /^GET \/prod-api\/getInfo 431 HPE_HEADER_OVERFLOW$/,
    },
  ];

  it.each(cases)("answers $name under /prod-api/ with the parser's status and the envelope, and logs one line", async ({ chunks, status, code, msg, log }) => {
    const { app, lines } = await makeServer({ logRequests: true });
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const answer = await rawRequest((app.server.address() as { port: number }).port, chunks);
    // The first blank line separates the headers from the body, and the JSON body contains none
    // itself.
    const [head, body] = answer.split("\r\n\r\n");
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status}\r\n`));
    expect(head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
    expect(JSON.parse(body)).toEqual({ code, msg });
    // Lines starting with "SMS " are set aside; exactly one other line must remain.
    expect(lines.filter((l) => !l.startsWith("SMS "))).toEqual([expect.stringMatching(log)]);
  });

  it("answers them outside the API in plain text, and after a whole request on the same connection", async () => {
    const { app } = await makeServer();
    await app.listen({ port: 0, host: "127.0.0.1" });
    const port = (app.server.address() as { port: number }).port;
    expect(await rawRequest(port, ["GET /a b HTTP/1.1\r\nHost: x\r\n\r\n"])).toMatch(/^HTTP\/1.1 400 Bad Request\r\n[\s\S]*text\/plain[\s\S]*\r\n\r\nBad Request$/);
    // The first request is complete and keeps the connection open; the second then breaks the
    // parser on that same connection. The pattern is anchored at both ends, so the 200 must come
    // first and the error envelope must be the last thing sent.
    const answer = await rawRequest(port, ["GET /prod-api/banner/list HTTP/1.1\r\nHost: x\r\n\r\n", "FOO /prod-api/getInfo HTTP/1.1\r\nHost: x\r\n\r\n"]);
    expect(answer).toMatch(/^HTTP\/1.1 200 OK[\s\S]*"code":200[\s\S]*HTTP\/1.1 400 Bad Request[\s\S]*\{"code":400,"msg":"请求语法错误"\}$/);
  });
});
