/*
 * Builds the demo items, banners and app version that seeding writes to the database.
 * demoInformation pairs fixed title lists with three body templates, and nothing in it is random,
 * so the set of items is the same on each run. Their order matters: seeding dates the items of a
 * category by position, the first one newest.
 */
import { staticPath } from "./static_images.js";

export interface DemoItem {
  assort: string;
  title: string;
  content: string;
  picture: string;
}

/**
 * The text goes in as HTML, so callers write entities such as &nbsp; and &amp; themselves.
 */
const p = (...paragraphs: string[]) => paragraphs.map((t) => `<p>${t}</p>`).join("");
const figure = (name: string, alt: string) => `<p><img src="${staticPath(name)}" alt="${alt}" style="max-width:100%"></p>`;

const NOTICE_TOPICS = [
  "关于开展2026年度津贴领取资格认证工作的通知",
  "关于调整资格认证服务时间的通知",
  "关于春节期间认证服务安排的通知",
  "关于启用手机刷脸认证的通知",
  "关于做好高龄老人上门认证服务的通知",
  "关于规范代人认证操作的通知",
  "关于认证系统升级维护的通知",
  "关于发放第一季度津贴的通知",
  "关于开展认证数据核查工作的通知",
  "关于人工审核结果查询方式的通知",
  "关于异地居住人员认证办理的通知",
  "关于津贴领取人信息变更办理的通知",
  "关于防范冒领津贴的提醒",
  "关于认证期满未认证人员暂停发放的通知",
];

const QUESTION_TITLES = [
  "认证失败怎么办？",
  "可以替家里老人认证吗？",
  "多久需要认证一次？",
  "身份证照片上传失败怎么办？",
  "人工审核需要多长时间？",
  "如何查询认证结果？",
  "更换手机号后如何登录？",
  "认证时光线太暗有影响吗？",
  "没有智能手机怎么认证？",
  "认证成功后还需要做什么？",
  "如何选择护理等级？",
  "认证时间在哪里查看？",
];

const NEWS_TITLES = [
  "认证服务进社区 百位老人家门口完成认证",
  "手机刷脸认证上线一周年 累计服务超十万人次",
  "敬老月系列活动圆满结束",
  "工作人员走访高龄老人 送去关怀与服务",
  "便民服务再升级：认证查询更方便",
  "多部门联合开展津贴发放专项检查",
];

const POLICY_TITLES = [
  "关于津贴计算最新政策的解读",
  "一图读懂护理等级评定标准",
  "高龄津贴发放标准调整解读",
  "资格认证周期调整政策问答",
  "异地居住人员认证政策解读",
  "津贴领取资格认定办法解读",
  "护理补贴申领条件解读",
  "关于暂停与恢复发放的政策说明",
  "津贴领取人死亡后待遇处理规定解读",
  "代办认证的授权规定解读",
  "认证信息保护规定解读",
  "关于人工审核标准的说明",
];

/**
 * The title loses its leading 关于 and its closing 的通知 or 的提醒 to fit the sentence: "关于启用手机刷脸认证的通知"
 * becomes "启用手机刷脸认证". n is only the number printed in the text.
 */
function notice(title: string, n: number): string {
  return p(
    `各位津贴领取人：`,
    `为保障津贴按时足额发放，现就${title.replace(/^关于/, "").replace(/的(通知|提醒)$/, "")}有关事项通知如下（第${n}号）：`,
    `一、认证对象：本市按月领取津贴的人员&nbsp;&nbsp;均应在认证期内完成资格认证。`,
    `二、认证方式：登录&ldquo;Veyra&rdquo;，进入首页&ldquo;我要认证&rdquo;，按提示上传身份证人像面并完成面部识别。`,
  ) + figure("article_1", "认证流程示意") + p(`三、注意事项：认证时请保持光线充足、脸无遮挡 &amp; 正对手机。`, `特此通知。`);
}

function answer(title: string): string {
  return p(
    `问：${title}`,
    `答：请先确认网络连接正常&nbsp;然后按页面提示重新操作。若多次认证失败，系统会引导您&ldquo;提交人工审核&rdquo;，客服将在三个工作日内完成审核。`,
  ) + figure("article_1", "认证流程示意") + p(`审核结果可在&ldquo;认证查询&rdquo;中查看 &amp; 如有疑问请联系客服。`);
}

function article(title: string): string {
  return p(`${title}。`, `近日&nbsp;相关工作稳步推进，受到群众好评。工作人员表示：&ldquo;让老人少跑腿、数据多跑路&rdquo;是我们的目标。`) +
    figure("article_1", "现场图片") + p(`下一步将继续优化服务流程 &amp; 提升认证体验。`);
}

export function demoInformation(): DemoItem[] {
  const items: DemoItem[] = [];
  // The bound matches the five titles written inline; the bodies come from the first five notice
  // topics, so title and body are chosen separately.
  for (let i = 0; i < 5; i++) {
    items.push({ assort: "公告", title: ["2026年度资格认证已开始，请及时认证", "认证系统将于本周六凌晨维护", "人工审核结果请于三日后查询", "谨防冒充工作人员诈骗", "客服热线服务时间调整"][i], content: notice(NOTICE_TOPICS[i], i + 1), picture: "" });
  }
  // Four pictures serve six articles: the fifth, at index 4, starts again with news_1.
  NEWS_TITLES.forEach((title, i) => items.push({ assort: "热点动态", title, content: article(title), picture: staticPath(`news_${(i % 4) + 1}`) }));
  QUESTION_TITLES.forEach((title) => items.push({ assort: "热门问题", title, content: answer(title), picture: "" }));
  for (let i = 0; i < 28; i++) {
    // The 28 notices go through the 14 topics twice. Index 13 still has the plain title; index 14
    // returns to the first topic with "（第2批）" added, which keeps the titles distinct.
    const title = NOTICE_TOPICS[i % NOTICE_TOPICS.length] + (i >= NOTICE_TOPICS.length ? `（第${Math.floor(i / NOTICE_TOPICS.length) + 1}批）` : "");
    items.push({ assort: "通知公告", title, content: notice(title, i + 1), picture: "" });
  }
  POLICY_TITLES.forEach((title, i) => items.push({ assort: "政策解读", title, content: article(title), picture: staticPath(`policy_${(i % 2) + 1}`) }));
  items.push({
    assort: "用户手册",
    title: "Veyra 使用手册",
    picture: "",
    content:
      p(`欢迎使用 Veyra。本手册介绍资格认证的完整流程&nbsp;请在认证前仔细阅读。`) +
      `<h3>一、登录</h3>` + p(`在&ldquo;我的&rdquo;页面点击&ldquo;登录&rdquo;，输入手机号并获取验证码即可登录；首次登录将自动创建账号。`) +
      `<h3>二、认证</h3>` + p(`1. 首页点击&ldquo;我要认证&rdquo;，拍摄或选择身份证人像面照片；`, `2. 正对摄像头完成面部识别；`, `3. 查看认证结果。`) +
      figure("article_1", "认证流程") +
      `<h3>三、人工审核</h3>` + p(`多次认证失败时可提交人工审核，审核结果请于三日后在&ldquo;认证查询&rdquo;中查看 &amp; 以记录为准。`),
  });
  return items;
}

export const demoBanners = [
  { img: staticPath("banner_1"), type: 1, url: "" },
  { img: staticPath("banner_2"), type: 0, url: "https://example.com/" },
  { img: staticPath("banner_3"), type: 2, url: "" },
  { img: staticPath("banner_4"), type: 1, url: "" },
];

/**
 * Becomes the single row of app_version. The spelling conent matches the column and the reply
 * member, so it has to stay.
 */
export const defaultVersion = {
  versionNum: 0,
  isRelease: 2,
  versionStr: "1.0.0",
  conent: "首个版本",
  isCompel: 1,
  isForce: 1,
  fileUrl: "https://example.com/veyra/download",
};
