export { NotFoundPage } from "./not_found_page";
export { WebViewPage } from "./web_view_page";
