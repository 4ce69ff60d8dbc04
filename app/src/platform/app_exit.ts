/**
 * Declares the platform's way to leave the app, as an asynchronous call.
 */
export interface AppExit {
  exit(): Promise<void>;
}
