// The pages that pick a region, fetched with the picker when one of them is first opened.
export { AuthTimePage } from "./auth_time_page";
export { BussinessProcessingPage } from "./bussiness_processing_page";
