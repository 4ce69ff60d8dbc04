import { callName, familyMember, type FamilyMember } from "../../state/family";

/** The relative a wizard route names by its "family" parameter; null for the user or one no longer listed. */
export const wizardMember = (family: string): FamilyMember | null => (family === "" ? null : familyMember(family));

/** What the wizard's next route adds so that it stays with the relative; "" for the user. */
export const familyQuery = (member: FamilyMember | null): string => (member === null ? "" : "&family=" + member.id);

/** "母亲（王秀英）": the relative as the wizard's pages name them. */
export function personLabel(member: FamilyMember): string {
  const call = callName(member);
  return call === member.name ? member.name : `${call}（${member.name}）`;
}

/** What step two says and which camera it starts with; the user's own texts where no relative is chosen. */
export interface StepTwoTexts {
  hint: string;
  instructions: string;
  /** Read aloud in 长辈版 when the page opens. */
  spoken: string;
  firstLens: "front" | "back";
}

export const SELF_STEP_TWO: StepTwoTexts = {
  hint: "请根据页面提示进行操作",
  instructions: "点击开始拍摄按钮，当面部对准圆形图框后点击我已正对摄像头，然后等待对比结果",
  spoken: "点击开始拍摄按钮，当面部对准圆形图框后点击我已正对摄像头，然后等待对比结果",
  firstLens: "back",
};

/**
 * For a relative the helper holds the phone: the texts speak to the helper, the rear camera faces the
 * relative, and what 长辈版 reads aloud speaks to the relative in front of it.
 */
export function stepTwoTexts(member: FamilyMember | null): StepTwoTexts {
  if (member === null) return SELF_STEP_TWO;
  const call = callName(member);
  return {
    hint: "请将手机对准家人面部",
    instructions: `请用后置摄像头对准${call}的面部，面部在圆形图框内后点击我已正对摄像头，然后等待对比结果`,
    spoken: `${member.name}您好，现在为您认证，请看着手机，保持不动`,
    firstLens: "back",
  };
}
