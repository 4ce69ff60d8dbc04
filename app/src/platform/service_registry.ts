type Ctor<T> = abstract new (...args: never[]) => T;

/** One instance per type, registered once and fetched by its type. */
export class ServiceRegistry {
  private readonly services = new Map<Ctor<unknown>, unknown>();

  registerSingleton<T>(type: Ctor<T>, instance: T): void {
    if (this.services.has(type)) throw new Error(`${type.name} is registered already`);
    this.services.set(type, instance);
  }

  get<T>(type: Ctor<T>): T {
    if (!this.services.has(type)) throw new Error(`${type.name} is not registered`);
    return this.services.get(type) as T;
  }

  /** Tests only. */
  reset(): void {
    this.services.clear();
  }
}

export const serviceRegistry = new ServiceRegistry();
