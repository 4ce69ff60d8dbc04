export { KefuPage } from "../kefu/kefu_page";
export { MyPage } from "../my/my_page";
