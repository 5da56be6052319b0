import { useQueryClient } from '@tanstack/react-query';
import { Component, useCallback, type ReactNode } from 'react';
import { ErrorScreen } from './ErrorScreen';
import { toAppError } from '../common/toAppError';

interface AppErrorBoundaryProps {
  children: ReactNode;
  /** Runs before the children are drawn again: the app resets its failed queries here. */
  onReset: () => void;
}

interface CaughtFailure {
  failure: { error: unknown } | undefined;
}

/** The app-wide fallback: anything no route caught ends on the error screen, whose "Try again" draws the app again. */
class AppErrorBoundary extends Component<AppErrorBoundaryProps, CaughtFailure> {
  override state: CaughtFailure = { failure: undefined };

  static getDerivedStateFromError(error: unknown): CaughtFailure {
    return { failure: { error } };
  }

  private readonly reset = () => {
    this.props.onReset();
    this.setState({ failure: undefined });
  };

  // The app-wide fallback sits outside the router, so it leaves the page through the address itself.
  private readonly goHome = () => {
    window.location.hash = '#/';
    this.reset();
  };

  override render() {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    return <ErrorScreen error={toAppError(failure.error)} onRetry={this.reset} onGoHome={this.goHome} />;
  }
}

/** The app-wide fallback over the app's query cache: "Try again" also resets the failed queries, so they run again. */
export function AppFallback({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const resetFailedQueries = useCallback(() => {
    void queryClient.resetQueries({ predicate: (query) => query.state.status === 'error' });
  }, [queryClient]);
  return <AppErrorBoundary onReset={resetFailedQueries}>{children}</AppErrorBoundary>;
}
