// Keeps a failing screen from blanking the app: in its place a Bengali message
// and "আবার চেষ্টা করুন", which draws it again (after `onRetry`, which can start
// a failed load anew). The rest of the app keeps working.

import { Component, lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { ALERT_GLYPH, IconFrame } from './IconFrame';
import { SCREEN_FAILED_TEXT, SCREEN_FAILED_TITLE, SCREEN_LEAVE, SCREEN_RETRY } from './texts';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Runs before the screen is drawn again. */
  onRetry?: () => void;
  /** A full screen's way back to where it was opened from. */
  onLeave?: () => void;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-failed" role="alert">
        <IconFrame size={30}>{ALERT_GLYPH}</IconFrame>
        <h2>{SCREEN_FAILED_TITLE}</h2>
        <p>{SCREEN_FAILED_TEXT}</p>
        <button type="button" className="btn btn--primary" onClick={this.retry}>
          {SCREEN_RETRY}
        </button>
        {this.props.onLeave ? (
          <button type="button" className="btn btn--secondary" onClick={this.props.onLeave}>
            {SCREEN_LEAVE}
          </button>
        ) : null}
      </div>
    );
  }
}

/**
 * A screen loaded on demand, like lazy(), whose failed load can be started
 * again: lazy() keeps its failure for good, so `reload` puts a fresh one in its
 * place (only after a failure; a loaded screen stays as it is).
 */
export function reloadableLazy<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> & { reload: () => void } {
  let failed = false;
  const make = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      ),
    );
  let current = make();
  function Screen(props: P) {
    const Loaded = current;
    return <Loaded {...props} />;
  }
  return Object.assign(Screen, {
    reload() {
      if (!failed) return;
      failed = false;
      current = make();
    },
  });
}
