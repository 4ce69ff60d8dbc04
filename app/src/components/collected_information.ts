// What the app collects, for section 五 of the agreement. Each entry names the data types of the iOS privacy
// manifest (app/ios/App/App/PrivacyInfo.xcprivacy) it falls under; a test keeps the two lists equal, so a new
// kind of data is added to both or fails.

export type ManifestDataType = "PhoneNumber" | "UserID" | "OtherDataTypes" | "PhotosorVideos" | "SensitiveInfo" | "Name" | "PhysicalAddress" | "PaymentInfo";

export interface CollectedInformation {
  what: string;
  /** When it is asked for, what it is used for, and where it is kept. */
  use: string;
  types: readonly ManifestDataType[];
}

export const COLLECTED_INFORMATION: readonly CollectedInformation[] = [
  {
    what: "手机号码和密码",
    use: "您登录、注册或修改密码时填写。手机号码用来登录账号、接收验证码；密码在手机上加密后才发送。",
    types: ["PhoneNumber"],
  },
  {
    what: "账号编号",
    use: "您登录后，系统给您的账号编的号码，保存在手机上，用来认出您的账号。",
    types: ["UserID"],
  },
  {
    what: "身份证号码",
    use: "您按身份证号码认证、查询认证记录时填写，用来确认被认证的是谁。",
    types: ["OtherDataTypes"],
  },
  {
    what: "身份证照片",
    use: "认证第一步时，您拍摄或从相册选择的身份证人像面照片，用来确认被认证人的身份。",
    types: ["PhotosorVideos"],
  },
  {
    what: "人脸照片",
    use: "认证第二步和人工审核时，用手机拍摄的被认证人的面部照片，用来和身份证比对，确认是本人在认证。人脸属于敏感个人信息，只用于认证。",
    types: ["PhotosorVideos", "SensitiveInfo"],
  },
  {
    what: "护理等级",
    use: "服务机构要求时，您为被认证人选择的全护理、半护理或全自理，随认证一起提交。护理等级属于敏感个人信息。",
    types: ["SensitiveInfo"],
  },
  {
    what: "家人的信息",
    use: "您在“我的家人”中添加的家人姓名、关系和身份证号码，保存在您的手机上。姓名和关系只在手机上显示，不会发送到服务器；为家人认证时，家人的身份证号码会和照片一起发送，用来确认是哪一位家人。添加家人之前，您必须先告诉家人，并征得家人本人同意。为家人拍摄的照片，和上面的身份证照片、人脸照片一样处理。",
    types: ["OtherDataTypes"],
  },
  {
    what: "办理业务的信息",
    use: "您填写业务办理申请时提供的姓名、手机号码、身份证号码、所在地区和详细住址、开户银行、持卡人姓名、银行卡号，以及身份证、户口簿和银行卡的照片，用来办理待遇发放，把待遇发到您的银行卡上。不办理业务，就不收集这些信息。",
    types: ["Name", "PhoneNumber", "OtherDataTypes", "PhysicalAddress", "PaymentInfo", "PhotosorVideos"],
  },
];
