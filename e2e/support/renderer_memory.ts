// A page's memory as the phone would count it: the proportional set size of the renderer processes of a
// Chromium this process started (Linux only).
import { readdirSync, readFileSync } from "node:fs";
import type { Browser } from "@playwright/test";

interface Proc {
  ppid: number;
  cmdline: string;
}

function processes(): Map<number, Proc> {
  const all = new Map<number, Proc>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // the command name in brackets may hold spaces; the parent's id is the second field after it
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      all.set(Number(name), { ppid, cmdline: readFileSync(`/proc/${name}/cmdline`, "utf8") });
    } catch {
      // the process ended while we looked
    }
  }
  return all;
}

function descendsFrom(all: Map<number, Proc>, pid: number, root: number): boolean {
  for (let p = all.get(pid)?.ppid; p !== undefined && p > 1; p = all.get(p)?.ppid) if (p === root) return true;
  return false;
}

function pssKb(pid: number): number {
  try {
    return Number(/^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

export interface MeasuredBrowser {
  browser: Browser;
  /** The sum of Pss over the browser's renderer processes, in MB. */
  rendererMb(): number;
}

/**
 * Launches a Chromium through `launch` and finds its process among this process's children, so that two
 * browsers measured side by side are told apart. Launch them one after the other.
 */
export async function launchMeasured(launch: () => Promise<Browser>): Promise<MeasuredBrowser> {
  const before = new Set(processes().keys());
  const browser = await launch();
  const root = [...processes()].find(([pid, p]) => !before.has(pid) && p.ppid === process.pid && /chrom/i.test(p.cmdline))?.[0];
  if (root === undefined) {
    await browser.close();
    throw new Error("the Chromium just started is not a child of this process");
  }
  return {
    browser,
    rendererMb() {
      const all = processes();
      let kb = 0;
      for (const [pid, p] of all) if (p.cmdline.includes("--type=renderer") && descendsFrom(all, pid, root)) kb += pssKb(pid);
      return kb / 1024;
    },
  };
}
