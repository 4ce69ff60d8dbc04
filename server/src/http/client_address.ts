import { isIPv6 } from "node:net";
import type { FastifyRequest } from "fastify";

/**
 * The client's address as the limits count it: the socket's peer, or what a configured proxy reports (never an
 * X-Forwarded-For from anyone else). An IPv6 client is counted by its /64, which one subscriber usually holds whole.
 */
export function clientAddress(request: FastifyRequest): string {
  const ip = request.ip || "unknown";
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ""] = ip.toLowerCase().split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups = ip.includes("::") ? [...left, ...Array(8 - left.length - right.length).fill("0"), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.padStart(4, "0")).join(":")}::/64`;
}
