// The demo content's pictures, drawn here so that the repository holds no binary files.
interface Picture {
  width: number;
  height: number;
  from: string;
  to: string;
  title: string;
  subtitle: string;
}

const PICTURES: Record<string, Picture> = {
  banner_1: { width: 750, height: 420, from: "#1677ff", to: "#69b1ff", title: "按时认证 津贴无忧", subtitle: "足不出户 手机刷脸完成资格认证" },
  banner_2: { width: 750, height: 420, from: "#13a8a8", to: "#5cdbd3", title: "2026年度资格认证开始啦", subtitle: "请在认证期内完成本年度认证" },
  banner_3: { width: 750, height: 420, from: "#fa8c16", to: "#ffc069", title: "政策解读", subtitle: "关于津贴计算最新政策" },
  banner_4: { width: 750, height: 420, from: "#722ed1", to: "#b37feb", title: "代人认证指南", subtitle: "一个账号可为多位老人认证" },
  news_1: { width: 240, height: 160, from: "#1677ff", to: "#91caff", title: "认证服务", subtitle: "进社区" },
  news_2: { width: 240, height: 160, from: "#52c41a", to: "#b7eb8f", title: "便民服务", subtitle: "再升级" },
  news_3: { width: 240, height: 160, from: "#eb2f96", to: "#ffadd2", title: "敬老月", subtitle: "活动回顾" },
  news_4: { width: 240, height: 160, from: "#fa541c", to: "#ffbb96", title: "工作动态", subtitle: "一线走访" },
  policy_1: { width: 240, height: 160, from: "#2f54eb", to: "#adc6ff", title: "政策", subtitle: "解读" },
  policy_2: { width: 240, height: 160, from: "#13c2c2", to: "#87e8de", title: "津贴", subtitle: "标准" },
  article_1: { width: 640, height: 320, from: "#1677ff", to: "#bae0ff", title: "认证流程", subtitle: "上传身份证 → 面部识别 → 完成" },
};

// Banners are drawn at the banner area's shape on the design canvas; "slice" lets a picture cover a box of
// another shape (a screen taller or wider than the canvas) without grey bands or stretched text.
function svg(p: Picture): string {
  const size = Math.min(p.height, 360);
  const big = Math.round(size * 0.16);
  const small = Math.round(size * 0.09);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}" preserveAspectRatio="xMidYMid slice">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${p.width * 0.85}" cy="${p.height * 0.2}" r="${p.height * 0.35}" fill="#fff" fill-opacity="0.12"/>
<text x="50%" y="45%" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="${big}" fill="#fff">${p.title}</text>
<text x="50%" y="68%" text-anchor="middle" font-family="sans-serif" font-size="${small}" fill="#fff" fill-opacity="0.9">${p.subtitle}</text>
</svg>
`;
}

export const staticImages: ReadonlyMap<string, string> = new Map(Object.entries(PICTURES).map(([name, p]) => [`${name}.svg`, svg(p)]));

export const staticPath = (name: string): string => `/prod-api/static/${name}.svg`;
