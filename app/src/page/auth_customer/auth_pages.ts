// The pages behind AuthRouter, fetched together when one of them is first opened; the two with the region
// picker come apart (region_pages.ts).
export { AuthKefufacePhotoPage } from "../test/auth_kefuface_photo_page";
export { TestCramerNewPage } from "../test/test_cramer_new_page";
export { AuthCustomerPage } from "./auth_customer_page";
export { AuthKefuPage } from "./auth_kefu_page";
export { AuthOneSeptPage } from "./auth_one_sept_page";
export { AuthOneSeptidNumPage } from "./auth_one_septid_num_page";
export { AuthRecondPage } from "./auth_recond_page";
export { AuthRecondDetailPage } from "./auth_recond_detail_page";
export { AuthThreeSeptPage } from "./auth_three_sept_page";
export { AuthTwoSeptPage } from "./auth_two_sept_page";
