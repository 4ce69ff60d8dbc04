// What only a first start shows, fetched as one: the consent sheet and the guide.
export { ConsentSheet } from "./consent_sheet";
export { GuidePager } from "./guide_pager";
