// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ResponseCache } from "./response_cache";
import type { HttpReply, HttpRequest } from "./transport";

describe("the response cache's key", () => {
  it("gives each login its own reply to the same GET and shares a public one", async () => {
    // Read at call time by both the cache key and the stubbed server, so it must not change while
    // a call is under way.
    let login = "";
    const tokenOf = (request: HttpRequest) => (Number(request.headers["isNeedToken"]) === 1 ? login : "");
    const sent: string[] = [];
    // The clock stands still, so a reply kept for 600 seconds stays fresh throughout.
    const cache = new ResponseCache({ userOf: tokenOf, staleIfErrorMs: 0, now: () => 0 });
    // the server answers with the token the request carries, as the app's own interceptor adds it after the cache
    const send = cache.wrap(async (request): Promise<HttpReply> => {
      sent.push(`${request.url} ${tokenOf(request)}`);
      return { status: 200, data: { user: tokenOf(request) }, headers: { "cache-control": `${tokenOf(request) ? "private, " : ""}max-age=600` } };
    });
    const get = async (user: string, flag: 1 | 2) => {
      login = user;
      const reply = await send({ method: "get", url: flag === 1 ? "/getInfo" : "/banner/list", params: { id: 1 }, headers: { isNeedToken: flag } });
      return (reply.data as { user: string }).user;
    };

    // Each call is awaited before the next sets `login`. The third and fourth find the entries of
    // the first two; the sixth shares the fifth's, as both have "" for the user.
    const replies = [await get("alice", 1), await get("bob", 1), await get("alice", 1), await get("bob", 1), await get("alice", 2), await get("bob", 2)];

    expect(replies).toEqual(["alice", "bob", "alice", "bob", "", ""]);
    // Six calls reach the server three times; the last entry ends in a space because its token is
    // empty.
    expect(sent).toEqual(["/getInfo alice", "/getInfo bob", "/banner/list "]);
  });
});
