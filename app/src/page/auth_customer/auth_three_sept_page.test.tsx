import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BENEATH, renderRoute } from "../../../test/harness";

const SUCCESS = "认证成功后，不需要重复认证，超过认证有效期后，请 及时进行认证，在会员首页有认证有效期倒计时可以供您参考。";

describe("the result page", () => {
  it.each([
    ["1", "renzheng/auth_success", "认证成功", SUCCESS],
    ["2", "renzheng/auth_error", "认证失败", "请返回重新进行认证"],
    ["0", "renzheng/auth_error", "认证失败", "请返回重新进行认证"],
    ["", "renzheng/auth_error", "认证失败", "请返回重新进行认证"],
  ])("isSuccess %j shows %s, %s and its explanation", async (isSuccess, asset, title, text) => {
    const { container } = await renderRoute("/auth/threePage?isSuccess=" + isSuccess);
    expect(container.querySelector(`[data-asset="${asset}"]`)).not.toBeNull();
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    expect(screen.getByText(text).textContent).toBe(text);
    expect(screen.getByRole("list", { name: "认证步骤" }).querySelector("[aria-current]")!.textContent).toBe("完成");
  });

  it.each([["返回"], ["Back"]])("%s closes the page", async (name) => {
    const h = await renderRoute("/auth/threePage?isSuccess=1");
    fireEvent.click(screen.getByRole("button", { name }));
    await h.flush();
    expect(h.stack()).toEqual([BENEATH]);
  });
});
