/*
 * Checks the agreement page as a reader meets it: title, date, section order, the contact and
 * owner taken from the deployment settings, and closing by back.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BENEATH, renderRoute } from "../../../test/harness";
import { deployment } from "../../config/deployment";

describe("the agreement page", () => {
  it("shows the agreement's sections in order with the deployment's contact and owner, and back closes it", async () => {
    const h = await renderRoute("/my/privacyPolicyPage");
    expect(screen.getByRole("heading", { level: 1, name: "用户协议&隐私政策" })).toBeTruthy();
    const agreement = screen.getByRole("article", { name: "用户协议和隐私政策" });
    expect(within(agreement).getByText("更新日期：2024年12月9日")).toBeTruthy();
    // Comparing the full list pins both the order and the number of headings.
    expect(within(agreement).getAllByRole("heading").map((e) => e.textContent)).toEqual([
      "一、账号登录",
      "二、用户个人隐私信息保护",
      "三、用户发布内容规范",
      "四、使用规则",
      "五、个人信息收集的目的、方式和范围",
      "六、账号注销",
      "七、开发者联系方式",
      "八、其他",
    ]);
    // A pattern finds the contact inside a longer sentence. Its dots are escaped so that each
    // matches a literal dot and not any character.
    expect(within(agreement).getByText(new RegExp(deployment.agreementContact.replace(/\./g, "\\.")))).toBeTruthy();
    expect(agreement.lastElementChild!.textContent).toContain(deployment.agreementOwner);
    h.back();
    expect(h.stack()).toEqual([BENEATH]);
  });
});
