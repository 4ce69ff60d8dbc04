import { readFileSync } from "node:fs";
import { join } from "node:path";
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { COLLECTED_INFORMATION } from "./collected_information";
import { PrivateCommonPage } from "./private_common_page";

const MANIFEST = join(__dirname, "../../ios/App/App/PrivacyInfo.xcprivacy");
const PREFIX = "NSPrivacyCollectedDataType";

/** The data types the iOS privacy manifest declares as collected. */
function manifestDataTypes(): string[] {
  const doc = new DOMParser().parseFromString(readFileSync(MANIFEST, "utf8"), "application/xml");
  const collected = [...doc.querySelectorAll("plist > dict > key")].find((k) => k.textContent === "NSPrivacyCollectedDataTypes");
  const entries = [...(collected?.nextElementSibling?.children ?? [])];
  return entries.map((dict) => {
    const key = [...dict.children].find((k) => k.tagName === "key" && k.textContent === PREFIX);
    return key!.nextElementSibling!.textContent!.slice(PREFIX.length);
  });
}

describe("section 五 of the agreement", () => {
  it("lists the data types the privacy manifest declares, no more and no fewer", () => {
    const declared = manifestDataTypes();
    expect(declared.length).toBeGreaterThan(0);
    expect(new Set(declared).size).toBe(declared.length);
    const listed = new Set(COLLECTED_INFORMATION.flatMap((c) => c.types));
    expect([...listed].sort()).toEqual([...declared].sort());
    for (const c of COLLECTED_INFORMATION) expect(c.types.length, c.what).toBeGreaterThan(0);
  });

  it("shows each kind of information with its use, the relatives' among them", () => {
    render(<PrivateCommonPage />);
    const section = screen.getByRole("heading", { name: "五、个人信息收集的目的、方式和范围" }).parentElement!;
    const items = within(section).getAllByRole("listitem").map((li) => li.textContent);
    expect(items).toEqual(COLLECTED_INFORMATION.map((c) => `${c.what}：${c.use}`));
    expect(section.textContent).not.toMatch(/这三项|三项信息/);
    expect(within(section).getByText(/征得家人本人同意/)).toBeTruthy();
  });
});
