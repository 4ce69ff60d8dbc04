/** What the document says of each operation beyond its schemas: a name a client can type it by, a summary, and examples. */
export interface Operation {
  /**
   * Has to be unique across OPERATIONS: shape capitalises the first letter and adds "Reply" to
   * name the reply schema, so "stepOne" becomes "StepOneReply", and a second entry with the same
   * id would overwrite that schema. A rename changes both names in the published document, and
   * with them the names in clients generated from it.
   */
  operationId: string;
  /**
   * Ends up as the only element of the operation's tags. The union is closed, so a new group has
   * to be added here before an entry can use it.
   */
  tag: "account" | "authentication" | "regions" | "content";
  summary: string;
  /**
   * Set as the example on every media type of the request body, and ignored when the route has no
   * body. The GET entries leave it out, and so does the image upload, whose body is a multipart
   * form described by UploadForm.
   */
  request?: Record<string, unknown>;
  /**
   * The whole envelope, code and msg included, shown as the success example. The type is a plain
   * record, so the compiler does not compare it with the route's reply schema; a change to that
   * schema has to be carried over here by hand.
   */
  reply: Record<string, unknown>;
}

/**
 * Builds a success envelope with the members beside code and msg, not under a data member of its
 * own: ok({ rows: [], total: 0 }) gives code, msg, rows and total at one level, and entries that
 * need data pass it themselves. The members are spread last, so one named code or msg would
 * replace the value set here. A different message needs the first argument too, as in ok({},
 * "注册成功").
 */
const ok = (members: Record<string, unknown> = {}, msg = "操作成功") => ({ code: 200, msg, ...members });
/**
 * Hides the global URL class throughout this module, so new URL(...) cannot be used here. The
 * upload's reply and the photo members of later requests share this value, which shows that the
 * address returned by the upload is the one sent on.
 */
const URL = "https://office.example/prod-api/upload/files/authOneSetp/0f1e2d3c4b5a69788796a5b4c3d2e1f0.jpg";
/**
 * Holds no content, as the home feed lists items without it. The list and single-item examples add
 * content by spreading this object; the user guide also puts its own assort and title after the
 * spread, since the later value wins.
 */
const ITEM = { id: 7, title: "关于开展年度认证的通知", assort: "通知公告", createTime: "2025-03-01 09:00:00", picture: "https://office.example/prod-api/static/notice.svg" };

/**
 * Keyed by upper-case method, one blank and the route's path without /prod-api, in Fastify's
 * spelling: the route "/prod-api/getInfo" under GET is found as "GET /getInfo". The whole path
 * counts, so "GET /system/information/getInfo" is a separate entry with its own operationId. The
 * examples follow one another: the first step answers massesInfoId 17, and the face, manual review
 * and document requests send it back as the string "17". Member names are part of the contract and
 * differ between calls, such as phoneNumber for sendSms and phonenumber for register, so they must
 * not be made uniform.
 */
export const OPERATIONS: Record<string, Operation> = {
  "POST /loginAndRegister": {
    operationId: "loginAndRegister",
    tag: "account",
    summary: "Log in with an SMS code (appLoginType \"0\"; a new number gets an account) or a password hash (\"1\"); answers the login token.",
    request: { phonenumber: "13800138000", code: "123456", loginType: "1", appLoginType: "0" },
    reply: ok({ token: "9c1b6f0e2d4a4f3b8e7d6c5b4a392817" }, "登录成功"),
  },
  "GET /getInfo": {
    operationId: "getInfo",
    tag: "account",
    summary: "Who is logged in.",
    reply: ok({ user: { userId: 42, phonenumber: "13800138000" } }),
  },
  "POST /sendSms": {
    operationId: "sendSms",
    tag: "account",
    summary: "Sends an SMS code: smsType \"1\" login, \"0\" registration, \"2\" password change.",
    request: { phoneNumber: "13800138000", smsType: "1" },
    reply: ok({}, "验证码已发送"),
  },
  "POST /register": {
    operationId: "register",
    tag: "account",
    summary: "Registers a phone number with a password hash and an SMS code.",
    request: { phonenumber: "13800138000", password: "0123456789abcdef0123456789abcdef", code: "123456" },
    reply: ok({}, "注册成功"),
  },
  "POST /changePassword": {
    operationId: "changePassword",
    tag: "account",
    summary: "Changes the logged-in account's password; its login tokens end.",
    request: { phonenumber: "13800138000", code: "123456", password: "0123456789abcdef0123456789abcdef", confirmPassword: "0123456789abcdef0123456789abcdef" },
    reply: ok({}, "修改成功，请重新登录"),
  },
  "POST /system/log/logoff": {
    operationId: "logoff",
    tag: "account",
    summary: "Deletes the logged-in account with everything it holds.",
    request: { userId: "42" },
    reply: ok({}, "注销成功"),
  },
  "POST /upload/image": {
    operationId: "uploadImage",
    tag: "authentication",
    summary: "Stores one photo; \"data\" is the URL that later requests send and the pages show.",
    reply: ok({ data: URL }),
  },
  "POST /system/log/authentication": {
    operationId: "stepOne",
    tag: "authentication",
    summary: "Step one: identifies the person from a card photo (updateAuthType \"1\"; with the typed number in identityCardNum for a relative) or from the number of a person who passed before (\"2\").",
    request: { identityCardFrontImg: URL, identityCardNum: "", updateAuthType: "1" },
    reply: ok({ data: { massesInfoId: 17, dataAuth: false, custAuth: false, showErrorMess: false, errorMess: null, openHealth: false } }),
  },
  "POST /system/log/face/authentication": {
    operationId: "faceAuthentication",
    tag: "authentication",
    summary: "Step two: compares the face photo with the person; a refusal containing \"您已经认证失败超过\" sends the user to manual review.",
    request: { faceImg: URL, massesInfoId: "17", healthStatus: "2" },
    reply: ok({ data: { id: 301, appAuthTime: "2025-03-02 10:15:00", name: "王秀英", identityCard: "3701**********0368" } }, "认证成功"),
  },
  "POST /system/log/submitKefuAuth": {
    operationId: "submitKefuAuth",
    tag: "authentication",
    summary: "Submits a face photo for manual review.",
    request: { recentImg: URL, massesInfoId: "17" },
    reply: ok({}, "提交成功，请于三日后在认证查询中查看审核结果"),
  },
  "POST /system/log/dataAuthentication": {
    operationId: "dataAuthentication",
    tag: "authentication",
    summary: "Submits photos of documents for review.",
    request: { faceImg: URL, socialCardImg: "", accountHolderImg: "", identityCardFrontImg: URL, massesInfoId: "17" },
    reply: ok({}, "提交成功，请于三日后在认证查询中查看审核结果"),
  },
  "GET /system/log/list/app": {
    operationId: "authRecords",
    tag: "authentication",
    summary: "The account's authentication records, newest first, a page at a time, optionally of one card number.",
    reply: ok({ rows: [{ socialsecurityStatus: 1, name: "王秀英", identityCard: "370102199001010368", remark: null, appAuthTime: "2025-03-02 10:15:00" }], total: 1 }),
  },
  "POST /system/organization/getList": {
    operationId: "organizations",
    tag: "regions",
    summary: "The organizations of a region.",
    request: { provId: "37", cityId: "3701", areaId: "370102" },
    reply: ok({ data: [{ id: 5, name: "历下区民政局" }] }),
  },
  "GET /system/date/getDate": {
    operationId: "authDates",
    tag: "regions",
    summary: "An organization's current and next authentication period; \"data\" null when none is set.",
    reply: ok({ data: { startTime: "2025-03-01", endTime: "2025-03-31", nextStartTime: "2025-09-01", nextEndTime: "2025-09-30" } }),
  },
  "POST /system/info/submit": {
    operationId: "submitBusiness",
    tag: "regions",
    summary: "Submits a business application.",
    request: {
      name: "王秀英", applicantMobile: "13800138000", identityCard: "370102199001010368", provId: "37", cityId: "3701", areaId: "370102",
      townshipId: "370102001", address: "解放路1号", openingBank: "工商银行", bankCardName: "王秀英", bankCard: "6222020200112233445",
      identityCardFrontImg: URL, familyImg: "", accountHolderImg: URL, bankCardImg: URL, dataFrom: "c_f_a", userId: "42",
    },
    reply: ok({}, "提交成功"),
  },
  "GET /system/province/selectAll": {
    operationId: "regionTree",
    tag: "regions",
    summary: "The whole region tree, four levels; every province, city and district carries its list, possibly empty.",
    reply: ok({ data: [{ proName: "山东省", id: 37, ssCityList: [{ cityName: "济南市", id: 3701, ssAreaList: [{ areaName: "历下区", id: 370102, ssTownshipList: [{ townshipName: "解放路街道", id: 370102001 }] }] }] }] }),
  },
  "GET /banner/list": {
    operationId: "banners",
    tag: "content",
    summary: "The home page's banners; type 0 opens \"url\" in the browser.",
    reply: ok({ rows: [{ img: "https://office.example/prod-api/static/banner_1.svg", type: 0, url: "https://office.example/" }] }),
  },
  "GET /system/information/selectAll": {
    operationId: "homeFeed",
    tag: "content",
    summary: "The home feed: the latest items of each category, without their content.",
    reply: ok({ data: [{ assort: "公告", ssPublicInformationList: [ITEM] }] }),
  },
  "POST /system/information/list": {
    operationId: "informationList",
    tag: "content",
    summary: "One page of a category's items.",
    request: { pageNum: "1", pageSize: "10", assort: "通知公告" },
    reply: ok({ data: { rows: [{ ...ITEM, content: "<p>请于本月内完成认证。</p>" }], total: 1 } }),
  },
  "GET /system/information/getInfo": {
    operationId: "informationItem",
    tag: "content",
    summary: "One item with its content (HTML).",
    reply: ok({ data: { ...ITEM, content: "<p>请于本月内完成认证。</p>" } }),
  },
  "GET /system/information/selectManual": {
    operationId: "userManual",
    tag: "content",
    summary: "The user guide: the first item of the first group.",
    reply: ok({ data: [{ assort: "用户手册", ssPublicInformationList: [{ ...ITEM, assort: "用户手册", title: "使用指南", content: "<p>第一步：登录。</p>" }] }] }),
  },
  "POST /system/update/getNowVersion": {
    operationId: "currentVersion",
    tag: "content",
    summary: "The published app version; isRelease 2 offers it, isForce 2 forces it.",
    reply: ok({ data: { versionNum: 3, isRelease: 2, versionStr: "1.0.3", conent: "修复已知问题", isCompel: 1, isForce: 1, fileUrl: "https://office.example/veyra.apk" } }),
  },
};
