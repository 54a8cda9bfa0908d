/*
 * Renders a small component against the shared registry to show when useService looks a service
 * up: on the component's first render, with the result held in state from then on. The registry
 * outlives a single case, so it is cleared after each one, and the failing case relies on finding
 * it empty.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { registry } from './service_registry';
import { useService } from './use_service';

class Counter {
  constructor(readonly id: string) {}
}

function Shows() {
  const counter = useService(Counter);
  const [builds, setBuilds] = useState(1);
  return (
    <Pressable accessibilityRole="button" onPress={() => setBuilds(builds + 1)}>
      <Text>{`${counter.id} after ${builds}`}</Text>
    </Pressable>
  );
}

describe('useService', () => {
  afterEach(() => registry.clear());

  it("hands a component the registry's service, and keeps it for the component's life", async () => {
    registry.register(Counter, new Counter('first'));
    render(<Shows />);
    expect(screen.getByText('first after 1')).toBeOnTheScreen();

    // A service filed again later reaches components built from then on, not this one.
    registry.register(Counter, new Counter('second'));
    // The press re-renders the same component: "after 2" proves the render happened, "first" that
    // it did not look the type up again.
    await userEvent.setup().press(screen.getByRole('button'));
    expect(screen.getByText('first after 2')).toBeOnTheScreen();
  });

  it('fails the build, naming the type, when nothing is registered under it', () => {
    expect(() => render(<Shows />)).toThrow('No service of type Counter is registered');
  });
});
