import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import { reasonText } from '@/platform/errors/reason_text';
import { RecoveryPage } from './recovery_page';

interface Props {
  children: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
  /** Bumped by "Try again", so the app under the boundary is built afresh, not patched up. */
  generation: number;
}

/**
 * Catches a render error anywhere under the app root. Without it React unmounts the whole tree
 * and the user is left with a blank page until they kill the app.
 */
export class AppErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.log(`App root failed to render: ${reasonText(error)}${info.componentStack ?? ''}`);
  }

  private readonly tryAgain = () => {
    this.setState(({ generation }) => ({ error: null, failed: false, generation: generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <RecoveryPage
          title="Something went wrong"
          message="The app ran into a problem and couldn't show this screen."
          reason={reasonText(this.state.error)}
          onTryAgain={this.tryAgain}
        />
      );
    }
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
