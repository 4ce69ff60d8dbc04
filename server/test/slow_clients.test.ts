/*
 * Checks how the server treats clients that send too slowly or leave midway. The tests write raw
 * HTTP text to a TCP socket, because in-process injection has no connection to time out. Each
 * starts a listening server, sends part of a request and then measures when the socket closes, or
 * reads the reply or the log lines. The limits are real time, so the bounds leave slack for timer
 * delays.
 */
import { connect, type Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { login, makeServer, multipart, JPEG } from "./helpers.js";

/**
 * Builds a server and opens it on a free local port, returning the port beside everything
 * makeServer gives. The fallback 0 serves the types: address() may also be a string or null, which
 * does not occur for a listening TCP server.
 */
async function listening(options: Parameters<typeof makeServer>[0]) {
  const server = await makeServer(options);
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const address = server.app.server.address();
  return { ...server, port: typeof address === "object" && address ? address.port : 0 };
}

/** Milliseconds until the server closes the socket, or undefined when it stays open past `waitMs`. */
function closedWithin(socket: Socket, waitMs: number): Promise<number | undefined> {
  const start = Date.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), waitMs);
    // A reset connection emits error before close, and an error event without a listener would
    // throw. The close event that follows does the reporting.
    socket.on("error", () => {});
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(Date.now() - start);
    });
    // Unread data would hold back the end of the stream and with it the close event, so incoming
    // bytes are read and dropped.
    socket.resume();
  });
}

describe("slow clients", () => {
  // The trickling client sends a byte every 100 ms, well within idleMs of 300, so idleness alone
  // would not cut it; the 800 ms limit on the whole request has to.
  it.each([
    { name: "stops halfway through its body", trickle: false },
    { name: "trickles its body a byte at a time", trickle: true },
  ])("closes the connection of a client that $name", async ({ trickle }) => {
    const { port } = await listening({ timeouts: { idleMs: 300, requestMs: 800 } });
    const socket = connect(port, "127.0.0.1");
    await new Promise((r) => socket.once("connect", r));
    // Promises 1000 body bytes but sends 15, so the request stays unfinished. Even the trickle
    // adds only about 30 bytes in the 3 s wait.
    socket.write("POST /prod-api/sendSms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{\"phoneNumber\":");
    const drip = trickle ? setInterval(() => socket.write(" "), 100) : undefined;
    const closed = await closedWithin(socket, 3_000);
    clearInterval(drip);
    socket.destroy();
    expect(closed).toBeDefined();
  });

  /** Connects, waits `quietMs`, then sends a request line and a header line every `dripMs`. */
  async function slowHeaders(port: number, quietMs: number, dripMs: number, waitMs: number, before = "") {
    const socket = connect(port, "127.0.0.1");
    await new Promise((r) => socket.once("connect", r));
    const start = Date.now();
    // An optional complete request sent first, so that the slow headers become the second request
    // on a kept-alive connection.
    if (before) socket.write(before);
    let drip: NodeJS.Timeout | undefined;
    const quiet = setTimeout(() => {
      socket.write("GET /prod-api/banner/list HTTP/1.1\r\nHost: x\r\n");
      // The blank line that ends the headers is never sent, so the header block stays open however
      // many lines arrive.
      drip = setInterval(() => socket.write("X-Slow: y\r\n"), dripMs);
    }, quietMs);
    await closedWithin(socket, waitMs);
    clearTimeout(quiet);
    clearInterval(drip);
    socket.destroy();
    // Time since connecting, measured whether or not the server closed. If it did not, the result
    // is at least about waitMs, which the callers' upper bounds reject.
    return Date.now() - start;
  }

  it("cuts a client whose headers have not all arrived 10 s after it connected, however long it waited before the first byte", async () => {
    const { port } = await listening({});
    // The first byte goes out after 6 s. A 10 s limit counted from connecting closes at about 10
    // s, whereas one counted from that byte would close at about 16 s and break the upper bound.
    const closed = await slowHeaders(port, 6_000, 500, 20_000);
    expect(closed).toBeGreaterThan(9_500);
    expect(closed).toBeLessThan(10_800);
  }, 25_000);

  it("times the next request's headers on a kept-alive connection from the end of the reply before, and never cuts a body", async () => {
    const { port } = await listening({ timeouts: { idleMs: 5_000, headersMs: 500, requestMs: 4_000 } });
    // With headersMs at 500, counting from the end of the first reply closes at about 500 ms.
    // Counting from the second request's first byte, sent at 400 ms, would give about 900 and fail
    // the bound of 800.
    const closed = await slowHeaders(port, 400, 50, 3_000, "GET /prod-api/banner/list HTTP/1.1\r\nHost: x\r\n\r\n");
    expect(closed).toBeLessThan(800);

    const socket = connect(port, "127.0.0.1");
    await new Promise((r) => socket.once("connect", r));
    const json = '{"phoneNumber":"13800138000","smsType":"1"}';
    // The text is plain ASCII, so its length equals its byte count. The first 15 characters end
    // right after the colon of "phoneNumber".
    socket.write(`POST /prod-api/sendSms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${json.length}\r\n\r\n${json.slice(0, 15)}`);
    let reply = "";
    socket.on("data", (d: Buffer) => (reply += d.toString()));
    // Pauses mid-body for longer than headersMs (500) but within idleMs and requestMs, so a reply
    // shows that the header limit stops once the headers are complete.
    await new Promise((r) => setTimeout(r, 1_200));
    socket.write(json.slice(15));
    await new Promise((r) => setTimeout(r, 200));
    socket.destroy();
    expect(reply).toMatch(/^HTTP\/1.1 200 [\s\S]*"code":200/);
  });

  it("logs an upload the client gave up on as one line, not as an internal error", async () => {
    const { app, port, lines } = await listening({});
    const token = await login(app);
    const { payload, contentType } = multipart([{ name: "remotePath", value: "authOneSetp" }, { name: "file", value: Buffer.concat([JPEG, Buffer.alloc(200_000, 1)]), filename: "a.jpg" }]);
    const socket = connect(port, "127.0.0.1");
    await new Promise((r) => socket.once("connect", r));
    socket.on("error", () => {});
    socket.write(`POST /prod-api/upload/image HTTP/1.1\r\nHost: x\r\nAuthorization: ${token}\r\nContent-Type: ${contentType}\r\nContent-Length: ${payload.length}\r\n\r\n`);
    // Sends only half of the announced length, so the server is still waiting for the rest when
    // the socket is destroyed.
    socket.write(payload.subarray(0, payload.length / 2));
    await new Promise((r) => setTimeout(r, 200));
    socket.destroy();
    // Gives the server time to notice the closed connection and write its log line.
    await new Promise((r) => setTimeout(r, 300));
    const upload = lines.filter((l) => l.includes("/upload/image"));
    expect(upload).toEqual([expect.stringMatching(/^POST \/prod-api\/upload\/image aborted by the client after \d+ms$/)]);
    // Four spaces followed by "at" is the look of a stack trace line, which must not appear for a
    // client that simply left.
    expect(lines.join("\n")).not.toMatch(/error| {4}at /);
  });
});
