// A proxy in front of the back end that counts the bytes it hands the browser, the service worker's fetches
// included (CDP throttling does not see those), and that can put every connection on one slow downlink.
import { createServer, request, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface Link {
  /** The shared downlink, in kilobits per second. */
  kbps: number;
  /** Added once to every request, before it goes on. */
  rttMs: number;
}

export interface CountingProxy {
  url: string;
  /** Bytes sent to the browser so far: status lines, headers and bodies. */
  bytes(): number;
  /** Requests answered so far, with their sizes. */
  served(): { path: string; bytes: number }[];
  /** Resolves once no byte has gone out for `ms`. */
  quiet(ms: number): Promise<void>;
  close(): void;
}

const SLICE = 1024;

/** Round robin over the open replies, one slice at a time, at the link's rate: TCP's fair share, roughly. */
class Downlink {
  private readonly queues: { res: ServerResponse; chunks: Buffer[]; end: boolean }[] = [];
  private running = false;
  constructor(private readonly bytesPerMs: number) {}

  open(res: ServerResponse) {
    const q = { res, chunks: [] as Buffer[], end: false };
    this.queues.push(q);
    return {
      write: (b: Buffer) => {
        for (let i = 0; i < b.length; i += SLICE) q.chunks.push(b.subarray(i, i + SLICE));
        this.run();
      },
      end: () => {
        q.end = true;
        this.run();
      },
    };
  }

  private async run() {
    if (this.running) return;
    this.running = true;
    let i = 0;
    while (this.queues.length > 0) {
      i %= this.queues.length;
      const q = this.queues[i];
      const chunk = q.chunks.shift();
      if (chunk) {
        await new Promise((r) => setTimeout(r, chunk.length / this.bytesPerMs));
        q.res.write(chunk);
        i++;
      } else if (q.end) {
        q.res.end();
        this.queues.splice(i, 1);
      } else if (this.queues.every((x) => x.chunks.length === 0 && !x.end)) {
        break;
      } else {
        i++;
      }
    }
    this.running = false;
  }
}

export async function startCountingProxy(target: string, link?: Link): Promise<CountingProxy> {
  const to = new URL(target);
  const downlink = link ? new Downlink((link.kbps * 1000) / 8 / 1000) : null;
  let total = 0;
  let last = Date.now();
  const served: { path: string; bytes: number }[] = [];
  const count = (n: number) => {
    total += n;
    last = Date.now();
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const forward = () => {
      const up = request(
        { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: { ...req.headers, host: to.host } },
        (answer) => {
          let size = Buffer.byteLength(`HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n\r\n`);
          for (let i = 0; i < answer.rawHeaders.length; i += 2) size += Buffer.byteLength(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}\r\n`);
          count(size);
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          const out = downlink?.open(res);
          answer.on("data", (b: Buffer) => {
            size += b.length;
            count(b.length);
            if (out) out.write(b);
            else res.write(b);
          });
          answer.on("end", () => {
            served.push({ path: req.url ?? "", bytes: size });
            if (out) out.end();
            else res.end();
          });
        },
      );
      up.on("error", () => res.destroy());
      req.pipe(up);
    };
    if (link) setTimeout(forward, link.rttMs);
    else forward();
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}${to.pathname}`,
    bytes: () => total,
    served: () => [...served],
    quiet: async (ms) => {
      while (Date.now() - last < ms) await new Promise((r) => setTimeout(r, 100));
    },
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}
