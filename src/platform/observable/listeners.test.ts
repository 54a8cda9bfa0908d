import { Listeners } from './listeners';

describe('Listeners', () => {
  it('tells each listener once per change, in order, until it is removed', () => {
    const listeners = new Listeners();
    const heard: string[] = [];
    const removeA = listeners.subscribe(() => heard.push('a'));
    // Handed over unbound, as useSyncExternalStore takes it.
    const { subscribe } = listeners;
    subscribe(() => heard.push('b'));

    listeners.notify();
    removeA();
    removeA();
    listeners.notify();

    expect(heard).toEqual(['a', 'b', 'b']);
  });

  it('lets a listener added or removed during a change wait for the next one', () => {
    const listeners = new Listeners();
    const heard: string[] = [];
    let removeLate = () => {};
    const removeFirst = listeners.subscribe(() => {
      heard.push('first');
      removeFirst();
      removeLate = listeners.subscribe(() => heard.push('late'));
    });
    listeners.subscribe(() => heard.push('second'));

    listeners.notify();
    expect(heard).toEqual(['first', 'second']);
    listeners.notify();
    expect(heard).toEqual(['first', 'second', 'second', 'late']);
    removeLate();
    listeners.notify();
    expect(heard).toEqual(['first', 'second', 'second', 'late', 'second']);
  });

  it('tells nobody once cleared, and a removal after the clear does no harm', () => {
    const listeners = new Listeners();
    const heard = jest.fn();
    const remove = listeners.subscribe(heard);
    listeners.clear();
    listeners.notify();
    remove();
    expect(heard).not.toHaveBeenCalled();
  });
});
