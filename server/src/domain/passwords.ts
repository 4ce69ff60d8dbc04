/*
 * Turns the client's password hash into a salted scrypt string, and checks a later one by deriving
 * the key again with the salt and costs that string carries.
 */
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const N = 16384;
const R = 8;
const P = 1;
/**
 * Not stored with the hash, so changing it makes existing hashes fail the length comparison.
 */
const LENGTH = 32;

function derive(secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes, here 16 MiB, and fails above maxmem.
    scrypt(secret, salt, LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** What is stored for the client's password hash: "scrypt$N$r$p$salt$key". */
export async function hashPassword(clientHash: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(clientHash, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
}

export async function verifyPassword(clientHash: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split("$");
  if (!parts || parts.length !== 6 || parts[0] !== "scrypt") {
    // Same work as a real check, so a missing password does not answer faster.
    await derive(clientHash, randomBytes(16), N, R, P);
    return false;
  }
  const key = await derive(clientHash, Buffer.from(parts[4], "base64"), Number(parts[1]), Number(parts[2]), Number(parts[3]));
  const expected = Buffer.from(parts[5], "base64");
  // timingSafeEqual throws on unequal lengths, so the length test must come first.
  return expected.length === key.length && timingSafeEqual(expected, key);
}
