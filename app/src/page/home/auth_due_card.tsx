import { lazy, Suspense, useSyncExternalStore } from "react";
import { platform } from "../../platform/platform";

// most people keep no reminder: the dates and the schedule load only for those who do
const AuthDueList = lazy(() => import("./auth_due_list").then((m) => ({ default: m.AuthDueList })));

const watchReminders = (redraw: () => void) =>
  platform().preferences.onChange((changed) => {
    if (changed === "authReminders") redraw();
  });
const anyReminder = () => platform().preferences.get("authReminders").length > 0;

/** Under the shortcuts: the nearest due date of the kept reminders, and a card for each window that is near. */
export function AuthDueCard() {
  if (!useSyncExternalStore(watchReminders, anyReminder)) return null;
  return (
    <Suspense fallback={null}>
      <AuthDueList />
    </Suspense>
  );
}
