/*
 * Tests the article page and the fixed-article detail routes by rendering whole routes. Cases that
 * load an item register the server's answer first, because the page sends its request as soon as
 * it opens.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { http, HttpResponse, type JsonBodyType } from "msw";
import { describe, expect, it } from "vitest";
import { api, renderRoute, server } from "../../../test/harness";
import { toasts } from "../../../test/fixtures";

/**
 * Answers the item endpoint with one fixed body. The returned array fills as requests arrive, so
 * read it only after the page has loaded.
 */
function answerWith(body: JsonBodyType) {
  const requests: Request[] = [];
  server.use(
    http.get(api("/system/information/getInfo"), ({ request }) => {
      requests.push(request);
      return HttpResponse.json(body);
    }),
  );
  return requests;
}

// beneath the busy overlay the page is hidden from assistive technology, hence `hidden`
const placeholder = () => screen.queryByRole("progressbar", { name: "内容加载中", hidden: true });
/**
 * A string name must match in full, so 加载中 does not also find the placeholder's 内容加载中.
 */
const overlay = () => screen.queryByRole("progressbar", { name: "加载中" });

describe("the article page", () => {
  it("loads the item of its contentId without the login and renders its HTML", async () => {
    const requests = answerWith({
      code: 200,
      data: {
        id: 7,
        title: "关于启用手机刷脸认证的通知",
        assort: "通知公告",
        createTime: "2026-03-01 09:30:00",
        content: '<p>第一段&nbsp;正文</p><p><img src="http://localhost/a.png" alt="示意图" onerror="alert(1)"></p><script>alert(2)</script>',
      },
    });
    // A token is stored on purpose: the missing Authorization header checked below then shows that
    // the request leaves it out, not that there was none to send.
    await renderRoute("/home/newDetail?contentId=7", { preferences: { accessToken: "secret-token", userId: 5 } });
    const article = await screen.findByRole("article", { name: "关于启用手机刷脸认证的通知" });
    expect(screen.getByRole("heading", { name: "内容详情" })).toBeTruthy();
    expect(within(article).getByRole("heading", { name: "关于启用手机刷脸认证的通知" })).toBeTruthy();
    expect(within(article).getByText("分类：通知公告")).toBeTruthy();
    expect(within(article).getByText("2026-03-01 09:30:00")).toBeTruthy();
    // the entity is decoded here, unlike in the list's preview
    expect(article.querySelector("p")!.textContent).toBe("第一段\u00a0正文");
    // The image must survive while its onerror attribute and the script element are gone, so both
    // kept and dropped markup are checked.
    const img = within(article).getByRole("img", { name: "示意图" });
    expect(img.getAttribute("onerror")).toBeNull();
    expect(article.querySelector("script")).toBeNull();
    expect(placeholder()).toBeNull();
    expect(overlay()).toBeNull();
    // a long article scrolls, and the keyboard reaches its scroller to scroll it
    const scroller = screen.getByRole("region", { name: "关于启用手机刷脸认证的通知正文" });
    // The && yields tabIndex only if the scroller contains the article; otherwise it yields false,
    // which is not 0, so one assertion covers both conditions.
    expect(scroller.contains(article) && scroller.tabIndex).toBe(0);
    expect(new URL(requests[0].url).searchParams.get("id")).toBe("7");
    expect(requests[0].headers.get("Authorization")).toBeNull();
  });

  it("toasts the server's message for an unknown id and stays on the placeholder", async () => {
    answerWith({ code: 500, msg: "内容不存在或已下架" });
    await renderRoute("/home/newDetail?contentId=99999");
    // Wait for the toast first: the placeholder also shows before the answer, so checking it
    // earlier would prove nothing.
    await waitFor(() => expect(toasts()).toEqual(["内容不存在或已下架"]));
    expect(placeholder()).toBeTruthy();
    expect(overlay()).toBeNull();
    expect(screen.queryByRole("article")).toBeNull();
  });

  // Content without any text must not be taken for an empty article.
  it("renders in full an item whose content is markup only", async () => {
    answerWith({ code: 200, data: { id: 3, title: "问", assort: "热门问题", createTime: "", content: '<p><img src="http://localhost/q.png" alt="答图"></p>' } });
    await renderRoute("/home/newDetail?contentId=3");
    const article = await screen.findByRole("article", { name: "问" });
    expect(within(article).getByRole("img", { name: "答图" })).toBeTruthy();
  });

  it.each([
    ["/home/notifyDetailPage", "通知公告详情"],
    ["/home/policyInterretationDetailPage", "政策解读详情"],
    ["/home/hotDetailPage?contentId=5", "问题详情"],
  ])("%s shows the sample article under %j without asking the server", async (path, title) => {
    // any request would be unhandled and fail the test
    const h = await renderRoute(path);
    await h.flush();
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    const article = screen.getByRole("article");
    expect(within(article).getByText("分类：地方动态")).toBeTruthy();
    expect(within(article).getByText("2023-03-03")).toBeTruthy();
    // Checks only that paragraphs exist, so the sample's wording can change.
    expect(article.querySelectorAll("p").length).toBeGreaterThan(0);
  });
});
