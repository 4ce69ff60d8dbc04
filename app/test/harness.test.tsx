/*
 * Exercises the render harness with a small page that loads a name on start, then shows it or an
 * error toast. The first group drives that page in real time, in fake time and with only the date
 * faked. The second sends requests without a handler and checks what `expectAllAnswered` reports;
 * its last two tests must run in order, as the second collects what the first sent late.
 */
import { act, screen } from "@testing-library/react";
import { http, HttpResponse as MswResponse } from "msw";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { Loading } from "../src/components/loading";
import { Constant } from "../src/constant/constant";
import { HttpClient } from "../src/new_request/http_client";
import { serviceRegistry } from "../src/platform/service_registry";
import { Routes } from "../src/router/routes";
import { PageState, usePageState } from "../src/state/page_state";
import { Toast } from "../src/utils/toast";
import { api, expectAllAnswered, renderRoute, server } from "./harness";

// A page written the way every page calls the server: overlay, call, hide first, then the outcome.
class _NamePageState extends PageState {
  name = "";
  initState() {
    void this.load();
  }
  async load() {
    const busy = Loading.show(this.context);
    const res = await serviceRegistry.get(HttpClient).get("/getInfo", { headers: Constant.isNeedToken(1), contentType: "application/json" });
    Loading.hide(this.context, busy);
    if (res.ok) this.setState(() => (this.name = String((res.data!.user as { nickName: string }).nickName)));
    else Toast.show(res.error!.message);
  }
}
function NamePage() {
  const s = usePageState(() => new _NamePageState(), {});
  return <p>name: {s.name}</p>;
}
Routes.router.define("/t/name", { handlerFunc: () => <NamePage /> });

describe("the page harness", () => {
  it("answers the page's one request through MSW with the stored token, and shows the outcome", async () => {
    let auth: string | null = null;
    let calls = 0;
    await renderRoute("/t/name", {
      preferences: { accessToken: "tok", userId: 7 },
      handlers: [
        http.get(api("/getInfo"), ({ request }) => {
          calls++;
          auth = request.headers.get("Authorization");
          return MswResponse.json({ code: 200, msg: "ok", user: { nickName: "小明" } });
        }),
      ],
    });
    expect(await screen.findByText("name: 小明")).toBeTruthy();
    expect(auth).toContain("tok");
    // The harness renders in StrictMode, which repeats mounting work in development; the page must
    // still send a single request.
    expect(calls).toBe(1);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("runs under fake time: the overlay shows while the reply is pending, the error toast after", async () => {
    let reply!: () => void;
    server.use(
      http.get(api("/getInfo"), async () => {
        await new Promise<void>((r) => (reply = r));
        // The HTTP status is 200; the failure lies in the body's code, and its msg becomes the
        // toast's text.
        return MswResponse.json({ code: 500, msg: "服务繁忙" });
      }),
    );
    const h = await renderRoute("/t/name", { fakeTime: true });
    // Lets the request reach the handler, which sets `reply`; until then it is undefined and
    // cannot be called.
    await h.advance(0);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(async () => reply());
    await h.advance(50);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("服务繁忙");
    // Together with the 50 above, 2700 ms after the reply: the toast must be gone by then.
    await h.advance(2650);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("with only the calendar fixed, flush still lets a zero-length timer run", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 3, 1), shouldAdvanceTime: true });
    const h = await renderRoute("/t/name", { handlers: [http.get(api("/getInfo"), () => MswResponse.json({ code: 200, user: { nickName: "x" } }))] });
    // one turn alone would sometimes pass by luck
    for (let i = 0; i < 20; i++) {
      let ran = false;
      setTimeout(() => (ran = true), 0);
      // flush queues its own real zero-length timer after this one, so this one has fired when
      // flush resolves.
      await h.flush();
      expect(ran).toBe(true);
    }
  });
});

describe("a request no handler answers", () => {
  it("fails the test that sent it, named by method and path", async () => {
    const h = await renderRoute("/t/name");
    await h.flush();
    // Throwing also empties the list, so the harness's own check after this test finds nothing
    // left to report.
    await expect(expectAllAnswered()).rejects.toThrow("no handler answered this request: GET /prod-api/getInfo");
  });

  it("sent once a test is over, as a late page would", () => {
    // Runs after the harness's `afterEach`, when no test counts as running, so the request is
    // noted with this test's name. Both outcomes are swallowed because the unanswered fetch
    // rejects.
    onTestFinished(() => fetch(api("/system/log/list/app?pageNum=2"), { method: "GET" }).then(() => undefined, () => undefined));
  });

  it("fails the next test, naming the test that sent it", async () => {
    await expect(expectAllAnswered()).rejects.toThrow(
      'no handler answered this request: GET /prod-api/system/log/list/app?pageNum=2 (sent after the test "sent once a test is over, as a late page would" had ended)',
    );
  });
});
