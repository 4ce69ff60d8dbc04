import { Suspense, use, type ReactNode } from "react";
import { LoadingDialog } from "./loading_dialog";
import type { Handler, RouteParams } from "../router/app_router";

const RETRY_MS = 2000;

/**
 * A module's pages, fetched when one of its routes is first pushed (or earlier, by `preload`). Until
 * they are here the route shows the busy overlay's look; once here, every later route of the module draws
 * at once.
 */
export class LazyPages<M> {
  private module: M | null = null;
  private loading: Promise<M> | null = null;
  private untilLoaded: Promise<M> | null = null;

  constructor(private readonly importer: () => Promise<M>) {}

  /** Fetches the pages once; a failed fetch is forgotten, so the next call tries again. */
  load(): Promise<M> {
    this.loading ??= this.importer().then(
      (m) => (this.module = m),
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  /** The route's content: `build` with the pages, the busy look until they are here. */
  page(build: (pages: M) => ReactNode): ReactNode {
    if (this.module) return build(this.module);
    return (
      <Suspense fallback={<LoadingDialog />}>
        <LoadedPage pages={this} build={build} />
      </Suspense>
    );
  }

  /** A route's handler that builds one of these pages, and fetches them when asked to beforehand. */
  route(build: (pages: M, params: RouteParams) => ReactNode): Handler {
    return { handlerFunc: (params) => this.page((m) => build(m, params)), load: () => this.load() };
  }

  /** @internal A route that is up keeps asking (offline, a dropped connection) until the pages come. */
  _untilLoaded(): Promise<M> {
    this.untilLoaded ??= (async () => {
      for (;;) {
        try {
          return await this.load();
        } catch (e) {
          console.log("loading pages failed, trying again", e);
          await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
        }
      }
    })();
    return this.untilLoaded;
  }

  /** @internal */
  _module(): M | null {
    return this.module;
  }
}

function LoadedPage<M>({ pages, build }: { pages: LazyPages<M>; build: (pages: M) => ReactNode }) {
  return build(pages._module() ?? use(pages._untilLoaded()));
}
