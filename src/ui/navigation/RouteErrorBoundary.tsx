import { Component, type ReactNode } from 'react';
import { debugLog } from '../../platform/debugLog';
import { ScreenLoadFailed } from './ScreenFallback';

interface RouteErrorBoundaryProps {
  readonly children: ReactNode;
}

interface RouteErrorBoundaryState {
  readonly failed: boolean;
  /** Bumped by a retry so the route's content mounts afresh. */
  readonly attempt: number;
}

/**
 * Keeps a failure inside its route: a screen that throws while drawing shows the failure message with a
 * retry, and the routes below it and the navigation around it go on.
 */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, RouteErrorBoundaryState> {
  override state: RouteErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<RouteErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`route failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <ScreenLoadFailed
          title=""
          onRetry={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}
        />
      );
    }
    return <RouteContent key={this.state.attempt}>{this.props.children}</RouteContent>;
  }
}

function RouteContent({ children }: { readonly children: ReactNode }) {
  return children;
}
