import DOMPurify from "dompurify";
import { useMemo, type MouseEvent } from "react";
import { isWebUrl } from "../platform/external_browser";
import { Utils } from "../utils/utils";
import styles from "./html_view.module.scss";

// Markup that could restyle the whole app, take input or load other documents has no place in an article.
const FORBID_TAGS = ["style", "link", "meta", "base", "form", "input", "button", "textarea", "select", "option", "iframe", "frame", "object", "embed"];

/** Server HTML reduced to passive markup: no scripts, no event handlers, no forms or embedded documents. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR: ["srcset", "formaction"], ALLOW_DATA_ATTR: false });
}

export interface HtmlViewProps {
  html: string;
  className?: string;
}

/** Rich text from the server (articles, the user guide), sanitized first; pictures fit the width. */
export function HtmlView({ html, className }: HtmlViewProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);

  // a followed link would replace the app itself; web addresses go to the external browser instead
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const link = (e.target as Element).closest?.("a[href]");
    if (!link) return;
    e.preventDefault();
    // the written address: a relative one would resolve against the app's own
    const href = link.getAttribute("href") ?? "";
    if (isWebUrl(href)) void Utils.goWebLaunchURL(href);
  };

  return <div className={`${styles.html} ${className ?? ""}`} onClick={onClick} dangerouslySetInnerHTML={{ __html: clean }} />;
}
