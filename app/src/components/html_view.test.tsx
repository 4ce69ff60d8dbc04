/*
 * Checks the HTML sanitizer on its own and then the component that renders its output. The first
 * group compares strings; the second inspects the rendered page and uses a fake platform to see
 * which links are opened outside the app.
 */
import { render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { installPlatform } from "../platform/platform";
import { HtmlView, sanitizeHtml } from "./html_view";

describe("sanitizeHtml", () => {
  // Each row gives a case name, the input and a fragment that must be gone from the output.
  it.each([
    ["a script element", `<p>正文</p><script>steal()</script>`, "<script"],
    ["an event handler on an image", `<img src="x.png" onerror="steal()">`, "onerror"],
    ["an event handler on a paragraph", `<p onclick="steal()" onmouseover="steal()">正文</p>`, "onclick"],
    ["a javascript: link", `<a href="javascript:steal()">点我</a>`, "javascript:"],
    ["a style sheet that would restyle the app", `<style>body{display:none}</style><p>正文</p>`, "<style"],
    ["an embedded document", `<iframe src="https://example.com/"></iframe><object data="x"></object>`, "<iframe"],
    ["a form", `<form action="https://example.com/"><input name="pwd"><button>提交</button></form>`, "<input"],
  ])("drops %s", (_name, html, gone) => {
    // The output is lower-cased first, so the fragments in the table must be lower case too.
    expect(sanitizeHtml(html).toLowerCase()).not.toContain(gone);
  });

  it("keeps the article's own markup, pictures and web links", () => {
    const html = `<h3>一、登录</h3><p>点击<span style="color:red">登录</span><br>即可</p><p><img src="https://example.com/a.png" alt="图" style="max-width:100%"></p><a href="https://example.com/">链接</a>`;
    // Compares the whole string, so the fixture has to be written as the sanitizer serializes it,
    // for example a br without a slash.
    expect(sanitizeHtml(html)).toBe(html);
  });
});

describe("HtmlView", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
    installPlatform(fake);
  });

  it("puts no script and no event handler of the content into the page", () => {
    const { container } = render(
      <HtmlView
        html={`<p onclick="steal()">正文</p><img alt="坏图" src="data:," onerror="steal()"><svg onload="steal()"><a href="#">x</a></svg><script>steal()</script>`}
      />,
    );
    expect(screen.getByText("正文")).toBeTruthy();
    expect(container.querySelector("script")).toBeNull();
    // Looks at the attributes of each rendered element, so a handler under a name not listed here
    // is found as well.
    const handlers = [...container.querySelectorAll("*")].flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith("on")));
    expect(handlers).toEqual([]);
  });

  it("opens web links in the external browser instead of leaving the app, and ignores other links", async () => {
    render(<HtmlView html={`<a href="https://example.com/help">帮助</a> <a href="#top">顶部</a> <a href="tel:10086">电话</a>`} />);
    for (const name of ["帮助", "顶部", "电话"]) {
      // It must bubble to reach the handler on the wrapper, and be cancelable or defaultPrevented
      // would stay false.
      const event = new MouseEvent("click", { bubbles: true, cancelable: true });
      screen.getByRole("link", { name }).dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    // The opening is not awaited by the click handler, hence the wait. Matching the whole log also
    // shows that the other two links opened nothing.
    await vi.waitFor(() => expect(fake.log).toEqual(["open https://example.com/help"]));
  });
});
