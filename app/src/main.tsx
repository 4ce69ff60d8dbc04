/*
 * Starts the app on the real platform as soon as the module is loaded, logging a rejected
 * Global.init.
 */
import { Global } from "./config/global";
import { startUp } from "./config/start_up";
import { createRealPlatform } from "./platform/real";
import "./styles/global.scss";

export function main(): void {
  Global.init(() => startUp(document.getElementById("root")!), createRealPlatform()).catch((e: unknown) => {
    console.log("start-up failed", e);
  });
}

main();
