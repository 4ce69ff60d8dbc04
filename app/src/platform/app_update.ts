/**
 * A newer version of the app itself: in the browser build, the service worker's. A phone's shell carries its
 * own copy and is updated by its store, so there it never finds one.
 */
export interface AppUpdate {
  /** Looks for a newer version; true once one is ready to take over. The first look starts the browser build's worker. */
  check(): Promise<boolean>;
  /** Puts the version that is ready in charge of the app's files; true once it is, so that a restart runs it. */
  handOver(): Promise<boolean>;
  /** Starts the app again, on `route` ("/main/homeBarPage?index=0"). */
  restart(route: string): void;
}
