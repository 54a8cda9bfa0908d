/**
 * One instance per type for the whole run. Services are registered by their class and looked
 * up by it, so a screen never needs to know how a service was built.
 */

// Abstract so interfaces implemented by abstract classes can serve as keys too.
export type ServiceType<T> = abstract new (...args: never[]) => T;

export class ServiceRegistry {
  private readonly instances = new Map<ServiceType<unknown>, unknown>();

  /** Files `instance` under `type` and hands it back, so start-up can keep using it. */
  register<T>(type: ServiceType<T>, instance: T): T {
    this.instances.set(type, instance);
    return instance;
  }

  /**
   * Calls `builder` at once and files its result when it is ready. Callers that do not care
   * when that happens ignore the returned promise; a failing builder rejects it and files
   * nothing.
   */
  async registerAsync<T>(type: ServiceType<T>, builder: () => Promise<T>): Promise<T> {
    const instance = await builder();
    return this.register(type, instance);
  }

  /** The registered instance; throws, naming the type, when nothing is registered under it. */
  find<T>(type: ServiceType<T>): T {
    if (!this.instances.has(type)) {
      throw new Error(`No service of type ${type.name || '(anonymous)'} is registered`);
    }
    return this.instances.get(type) as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.instances.has(type);
  }

  /** Forgets every service. Tests use it between cases; the app never does. */
  clear(): void {
    this.instances.clear();
  }
}

/** The app's registry. */
export const registry = new ServiceRegistry();
