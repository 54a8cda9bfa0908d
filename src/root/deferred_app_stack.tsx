import { AppStack, type AppStackProps } from './app_stack';

/**
 * The stack of screens, ready at once: Android and iOS load the whole bundle before the first
 * frame, so there is nothing to wait for.
 */
export function DeferredAppStack(props: AppStackProps) {
  return <AppStack {...props} />;
}
