/*
 * Tests the user guide page as a whole: the real route is rendered through the harness while msw
 * plays the manual endpoint. A test sets its reply first, because the page asks for the manual as
 * soon as it is mounted, and then looks at what is on screen, at the route stack and at the
 * toasts. Two tests hold the reply back behind a promise, so that they can look at or leave the
 * page while the request is still open.
 */
import { act, screen, within } from "@testing-library/react";
import { http, HttpResponse, type JsonBodyType } from "msw";
import { describe, expect, it } from "vitest";
import { api, renderRoute, server } from "../../../test/harness";
import { toasts } from "../../../test/fixtures";

/**
 * Title, text, picture and time all carry n, so an assertion can tell which item is shown. The
 * zero in front of n gives a well-formed day only for n from 1 to 9.
 */
const item = (n: number) => ({
  id: n,
  title: `手册${n}`,
  assort: "用户手册",
  createTime: `2026-01-0${n} 08:00:00`,
  content: `<p>正文${n}</p><p><img src="http://localhost/pic${n}.png" alt="配图${n}" width="2000"></p>`,
});

/**
 * The returned array is the one the handler pushes into, so a test can hold it before rendering
 * and count the requests afterwards. Without an argument each call gets a fresh array.
 */
function answerWith(body: JsonBodyType, requests: Request[] = []) {
  server.use(
    http.get(api("/system/information/selectManual"), ({ request }) => {
      requests.push(request);
      return HttpResponse.json(body);
    }),
  );
  return requests;
}

// beneath the busy overlay the page is hidden from assistive technology, hence `hidden`
const placeholder = () => screen.queryByRole("progressbar", { name: "内容加载中", hidden: true });
const overlay = () => screen.queryByRole("progressbar", { name: "加载中" });

describe("the user guide page", () => {
  it("shows the first item of the first group only, fetched without the login token", async () => {
    const requests = answerWith({
      code: 200,
      data: [
        { assort: "用户手册", ssPublicInformationList: [item(1), item(2)] },
        { assort: "其他", ssPublicInformationList: [item(3)] },
      ],
    });
    const h = await renderRoute("/my/useBookPage", { preferences: { accessToken: "secret-token", userId: 5 } });
    expect(await screen.findByRole("heading", { name: "手册1" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "用户手册" })).toBeTruthy();
    expect(screen.getByText("分类：用户手册")).toBeTruthy();
    expect(screen.getByText("2026-01-01 08:00:00")).toBeTruthy();
    const article = screen.getByRole("article");
    expect(within(article).getByText("正文1")).toBeTruthy();
    expect(within(article).getByRole("img", { name: "配图1" }).getAttribute("src")).toBe("http://localhost/pic1.png");
    // One pattern covers both the second item of the first group and the item of the second group.
    expect(screen.queryByText(/手册2|正文2|手册3/)).toBeNull();
    expect(placeholder()).toBeNull();
    expect(requests).toHaveLength(1);
    // The preferences above do hold a token, so a missing header means that this request leaves it
    // out.
    expect(requests[0].headers.get("Authorization")).toBeNull();
    expect(h.stack()).toEqual(["/", "/my/useBookPage"]);
  });

  // In the last row a valid item follows the null, yet nothing is shown: the page does not move on
  // to the next item.
  it.each([
    ["no groups", { code: 200, data: [] }],
    ["no data member", { code: 200 }],
    ["a group with an empty list", { code: 200, data: [{ assort: "用户手册", ssPublicInformationList: [] }] }],
    ["a group without a list", { code: 200, data: [{ assort: "用户手册" }] }],
    ["a first item that is not a record", { code: 200, data: [{ ssPublicInformationList: [null, item(2)] }] }],
  ])("stays on the placeholder without a message for %s", async (_name, body) => {
    const requests = answerWith(body);
    const h = await renderRoute("/my/useBookPage");
    // Nothing on screen changes in these cases, so there is no element to wait for. A real pause
    // lets the reply arrive before absence is checked.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    await h.flush();
    expect(requests).toHaveLength(1);
    expect(placeholder()).toBeTruthy();
    expect(overlay()).toBeNull();
    expect(screen.queryByRole("article")).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it("toasts the message of a failed request and keeps the placeholder", async () => {
    answerWith({ code: 500, msg: "手册暂不可用" });
    await renderRoute("/my/useBookPage");
    expect(await screen.findByText("手册暂不可用")).toBeTruthy();
    expect(placeholder()).toBeTruthy();
    expect(overlay()).toBeNull();
  });

  it("covers the page with the busy overlay until the reply arrives", async () => {
    // The promise executor runs at once, so release is assigned before the handler or the test can
    // use it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.use(
      http.get(api("/system/information/selectManual"), async () => {
        await gate;
        return HttpResponse.json({ code: 200, data: [{ ssPublicInformationList: [item(1)] }] });
      }),
    );
    const h = await renderRoute("/my/useBookPage");
    await h.flush();
    expect(overlay()).toBeTruthy();
    expect(placeholder()).toBeTruthy();
    release();
    expect(await screen.findByRole("heading", { name: "手册1" })).toBeTruthy();
    expect(overlay()).toBeNull();
    expect(h.stack()).toEqual(["/", "/my/useBookPage"]);
  });

  it("hides its overlay when it is closed before the reply, and shows nothing afterwards", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.use(
      http.get(api("/system/information/selectManual"), async () => {
        await gate;
        return HttpResponse.json({ code: 500, msg: "迟到的失败" });
      }),
    );
    const h = await renderRoute("/my/useBookPage");
    await h.flush();
    h.back(); // the overlay
    h.back(); // the page
    expect(h.stack()).toEqual(["/"]);
    // The late reply is a failure with a message, so a toast would appear here if the closed page
    // still reported it.
    release();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(overlay()).toBeNull();
    expect(toasts()).toEqual([]);
  });
});
