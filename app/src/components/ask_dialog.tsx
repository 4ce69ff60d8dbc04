/*
 * Puts a two-button question on the navigator's stack as a dialog route and waits for that route
 * to leave it. Each button removes the route with its own answer, and that answer comes back
 * through the promise of the push.
 */
import type { ReactNode } from "react";
import { navigatorOf, type PageContext } from "../router/navigator";
import { DialogRouter } from "./dialog_router";
import { SelectLoadingDialog } from "./select_loading_dialog";

/** A two-button question over the page; each button closes it with its answer; a closed page answers `fallback`. */
export async function ask<T>(context: PageContext, text: ReactNode, left: [string, T], right: [string, T], fallback: T): Promise<T> {
  const navigator = navigatorOf(context);
  if (!navigator) return fallback;
  // The type is written out because the button handlers inside the initializer refer to `route`
  // itself, which leaves TypeScript nothing to infer from.
  const route: DialogRouter = new DialogRouter(
    (
      <SelectLoadingDialog
        width={600}
        content={typeof text === "string" ? <p>{text}</p> : text}
        leftButton={left[0]}
        onLeftTap={() => route.context.navigator.removeRoute(route, left[1])}
        rightButton={right[0]}
        onRightTap={() => route.context.navigator.removeRoute(route, right[1])}
      />
    ),
  );
  const answer = await navigator.push(route);
  // Compared by identity, so a route that left the stack with some other value gives the fallback.
  return answer === left[1] || answer === right[1] ? (answer as T) : fallback;
}

