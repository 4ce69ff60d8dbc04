/*
 * Follows a page state through its life on real routes: pages are registered on the shared router,
 * shown with renderRoute, then covered, popped or removed. The first group reads the order of
 * initState and dispose from a shared log, which has to be emptied before a test relies on it. The
 * second group uses a form whose server replies are promises the test settles by hand, and moves
 * faked time forward to see what a guarded action or a delayed navigation does to the stack.
 */
import { useState } from "react";
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BENEATH, renderRoute } from "../../test/harness";
import { DialogRouter } from "../components/dialog_router";
import { Loading } from "../components/loading";
import { NavigatorUtils } from "../router/navigator_utils";
import { Routes } from "../router/routes";
import { PageState, usePageState } from "./page_state";

const events: string[] = [];

class _CounterPageState extends PageState<{ name: string }> {
  count = 0;
  fired = 0;
  initState() {
    // The name can be read here because usePageState assigns widget while rendering, before the
    // layout effect that calls initState.
    events.push(`init ${this.widget.name}`);
    this.later(1000, () => this.setState(() => this.fired++));
  }
  dispose() {
    events.push(`dispose ${this.widget.name}`);
  }
  /**
   * An arrow field keeps its `this` when handed straight to onClick.
   */
  add = () => this.setState(() => this.count++);
}

function CounterPage({ name }: { name: string }) {
  const s = usePageState(() => new _CounterPageState(), { name });
  return (
    <div>
      <button onClick={s.add}>
        {name} {s.count}
      </button>
      <span>fired {s.fired}</span>
    </div>
  );
}

/**
 * Takes the view away while the route stays on the stack, so the end comes from the effect's
 * cleanup and not from the route.
 */
function TabsPage() {
  const [shown, setShown] = useState(true);
  return (
    <div>
      <button onClick={() => setShown(false)}>remove tab</button>
      {shown && <CounterPage name="tab" />}
    </div>
  );
}

Routes.router.define("/t/counter", { handlerFunc: (p) => <CounterPage name={p.name?.[0] ?? "a"} /> });
Routes.router.define("/t/tabs", { handlerFunc: () => <TabsPage /> });

describe("PageState", () => {
  it("runs initState once under StrictMode, keeps its state under a page above, and disposes once on pop", async () => {
    events.length = 0;
    const h = await renderRoute("/t/counter?name=a");
    expect(events).toEqual(["init a"]);

    fireEvent.click(screen.getByRole("button", { name: "a 0" }));
    fireEvent.click(screen.getByRole("button", { name: "a 1" }));
    // The count of a is 2 by now; finding it again after the pop shows that the state object was
    // kept.
    h.push("/t/counter?name=b");
    expect(events).toEqual(["init a", "init b"]);

    h.back();
    await h.flush();
    expect(events).toEqual(["init a", "init b", "dispose b"]);
    expect(screen.getByRole("button", { name: "a 2" })).toBeTruthy();

    h.push("/t/counter?name=c", { clearStack: true });
    await h.flush();
    expect(events).toEqual(["init a", "init b", "dispose b", "dispose a", "init c"]);
  });

  it("cancels its timers on dispose and redraws from setState while mounted", async () => {
    events.length = 0;
    const h = await renderRoute("/t/counter?name=a", { fakeTime: true });
    await h.advance(1000);
    expect(screen.getByText("fired 1")).toBeTruthy();

    h.push("/t/counter?name=b");
    // Taken before the pop, as the top is another route afterwards.
    const b = h.navigator.top!;
    h.back();
    expect(b.isActive).toBe(false);
    // Well past the 1000 ms of b's timer, which would have fired by now had dispose not cleared
    // it.
    await h.advance(5000);
    expect(events.filter((e) => e === "dispose b")).toHaveLength(1);
    // a's timer had fired once and is not rescheduled; b's never fired
    expect(screen.getAllByText(/fired/).map((e) => e.textContent)).toEqual(["fired 1"]);
  });

  it("disposes a state whose view is removed for good, as a tab page", async () => {
    events.length = 0;
    await renderRoute("/t/tabs");
    expect(events).toEqual(["init tab"]);
    // The cleanup marks the state as leaving and ends it in a microtask; the async act lets that
    // run before the log is read.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "remove tab" }));
    });
    expect(events).toEqual(["init tab", "dispose tab"]);
  });

  it("reports mounted only between initState and dispose, and ignores setState after dispose", async () => {
    class _S extends PageState {
      seen: boolean[] = [];
      initState() {
        this.seen.push(this.mounted);
      }
    }
    let s!: _S;
    function P() {
      s = usePageState(() => new _S(), {});
      return null;
    }
    Routes.router.define("/t/mounted", { handlerFunc: () => <P /> });
    const h = await renderRoute("/t/mounted");
    expect(s.seen).toEqual([true]);
    h.back();
    await h.flush();
    expect(s.mounted).toBe(false);
    let ran = false;
    // The callback still runs after dispose; only the redraw is left out.
    s.setState(() => (ran = true));
    expect(ran).toBe(true);
    // A disposed state sets no timer, yet the caller still gets a function it can call to cancel.
    expect(s.later(10, () => {})).toBeTypeOf("function");
  });
});

// A form that sends, and 500 ms after a success closes itself, as the submitting pages do.
const replies: ((ok: boolean) => void)[] = [];
class _FormPageState extends PageState {
  /**
   * The running flag is created once with the instance, so it holds across redraws. The context is
   * read when the action runs, as it is not yet assigned while the fields are initialised.
   */
  submit = this.guarded(async () => {
    Loading.show(this.context);
    const ok = await new Promise<boolean>((resolve) => replies.push(resolve));
    if (!ok) return;
    // Awaited inside the action, so further taps stay ignored during these 500 ms.
    await this.pause(500);
    NavigatorUtils.goBack(this.context);
  });
  expire = () => this.later(600, () => void NavigatorUtils.push(this.context, "/t/counter?name=login", { replace: true }));
}
function FormPage() {
  const s = usePageState(() => new _FormPageState(), {});
  return (
    <>
      <button onClick={() => void s.submit()}>提交</button>
      <button onClick={s.expire}>expire</button>
    </>
  );
}
Routes.router.define("/t/form", { handlerFunc: () => <FormPage /> });

describe("a guarded action and the timed navigation of its page", () => {
  // taps that race the overlay reach the button
  const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name, hidden: true }));

  it("runs once while its call is in flight and until its page has closed, and again after a failure", async () => {
    replies.length = 0;
    const h = await renderRoute("/t/form", { fakeTime: true });
    tap("提交");
    // The first tap sets the flag before it returns, so this one adds no reply.
    tap("提交");
    expect(replies).toHaveLength(1);
    // A refusal ends the action early, which clears the flag for the next tap.
    await act(async () => replies[0](false));
    tap("提交");
    tap("提交");
    expect(replies).toHaveLength(2);
    await act(async () => replies[1](true));
    // With 400 of the 500 ms gone the page is still open and its action still running.
    await h.advance(400);
    tap("提交");
    expect(replies).toHaveLength(2);
    await h.advance(100);
    expect(h.stack()).toEqual([BENEATH]);
  });

  it.each([
    ["a page", "/t/counter?name=camera"],
    ["a sheet", null],
  ])("closes its own page, not %s opened above it meanwhile", async (_name, above) => {
    replies.length = 0;
    const h = await renderRoute("/t/form", { fakeTime: true });
    const form = h.navigator.top!;
    tap("提交");
    await act(async () => replies[0](true));
    await h.advance(100);
    // Opened 100 ms into the pause; at 500 ms the close takes away the form together with what
    // lies above it.
    act(() => {
      if (above) void NavigatorUtils.push(form.context, above);
      else void form.context.navigator.push(new DialogRouter(<p>sheet</p>));
    });
    await h.advance(400);
    expect(h.stack()).toEqual([BENEATH]);
    expect(form.isActive).toBe(false);
  });

  it("puts its replacement in place of its own page and what lies above it", async () => {
    const h = await renderRoute("/t/form", { fakeTime: true });
    tap("expire");
    act(() => void h.navigator.push(new DialogRouter(<p>sheet</p>)));
    await h.advance(600);
    expect(h.stack()).toEqual([BENEATH, "/t/counter?name=login"]);
    // Going back reaches the page beneath, so the form was replaced and not merely covered.
    h.back();
    expect(h.stack()).toEqual([BENEATH]);
  });
});
