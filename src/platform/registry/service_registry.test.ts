/*
 * Checks that the registry keys instances by class and returns them by identity, and that a
 * missing class is an error. The asynchronous cases follow a builder from its call, through its
 * promise, to the moment the result can be found. Each case builds its own registry, so no
 * registration carries over.
 */
import { ServiceRegistry } from './service_registry';

class Alpha {
  readonly id = Math.random();
}
class Beta {}

describe('ServiceRegistry', () => {
  it('returns the instance it registered, and the same one on every lookup', () => {
    const registry = new ServiceRegistry();
    const alpha = new Alpha();
    expect(registry.register(Alpha, alpha)).toBe(alpha);
    expect(registry.find(Alpha)).toBe(alpha);
    expect(registry.find(Alpha)).toBe(registry.find(Alpha));
  });

  it('names the missing type in the lookup error', () => {
    const registry = new ServiceRegistry();
    registry.register(Alpha, new Alpha());
    expect(() => registry.find(Beta)).toThrow(/Beta/);
  });

  it('calls an asynchronous builder at once and files its result only when it is ready', async () => {
    const registry = new ServiceRegistry();
    const calls: string[] = [];
    // Only a placeholder: a promise executor runs synchronously, so the real resolver is in place
    // by the time registerAsync returns.
    let finish: (value: Alpha) => void = () => {};
    const pending = registry.registerAsync(Alpha, () => {
      calls.push('builder');
      return new Promise<Alpha>((resolve) => {
        finish = resolve;
      });
    });
    expect(calls).toEqual(['builder']);
    expect(registry.isRegistered(Alpha)).toBe(false);

    const alpha = new Alpha();
    finish(alpha);
    await expect(pending).resolves.toBe(alpha);
    expect(registry.find(Alpha)).toBe(alpha);
  });

  it('files a builder that never waits within the same run of microtasks', async () => {
    const registry = new ServiceRegistry();
    const alpha = new Alpha();
    void registry.registerAsync(Alpha, async () => alpha);
    // The builder's promise is already resolved, so registerAsync resumes from its await in a
    // microtask; no timer has to fire first.
    await Promise.resolve();
    await Promise.resolve();
    expect(registry.find(Alpha)).toBe(alpha);
  });

  it('files nothing when the builder fails', async () => {
    const registry = new ServiceRegistry();
    await expect(
      registry.registerAsync(Alpha, async () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // The await inside registerAsync rethrows the rejection before register is reached.
    expect(registry.isRegistered(Alpha)).toBe(false);
  });
});
