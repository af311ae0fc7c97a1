import { RotateCw, TriangleAlert, WifiOff } from 'lucide-react';
import { Component, type ReactNode } from 'react';
import { cutText } from '../core/text';
import { Button } from '../ui/Button';
import { EmptyState } from '../ui/states';

/** Thrown in place of a failed page-code fetch, so the boundary can tell it from a fault in the page. */
export class PageLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'PageLoadError';
  }
}

function ReloadButton() {
  return (
    <Button variant="primary" onClick={() => window.location.reload()}>
      <RotateCw size={14} aria-hidden="true" />
      重新加载
    </Button>
  );
}

function faultWords(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '');
  return cutText(text.trim(), 300) || '未知错误';
}

/** What stands in for a page or the frame that failed: the failure in words, and a reload. */
export function FaultNotice({ error, frame = false }: { error: unknown; frame?: boolean }) {
  const loadFailed = error instanceof PageLoadError;
  return (
    <div className="route-failed" role="alert" style={frame ? { minHeight: '100vh' } : undefined}>
      <EmptyState
        icon={loadFailed ? <WifiOff size={24} /> : <TriangleAlert size={24} />}
        title={loadFailed ? '页面加载失败' : '页面出错了'}
        desc={loadFailed ? '网络或版本更新导致页面未能载入，请重新加载后再试。' : faultWords(error)}
        action={<ReloadButton />}
      />
    </div>
  );
}

interface FaultState {
  error: unknown;
  failed: boolean;
}

/** Catches a render fault below it and shows `FaultNotice` in its place. */
export class FaultBoundary extends Component<{ children: ReactNode; frame?: boolean }, FaultState> {
  state: FaultState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): FaultState {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.error(this.props.frame ? '[frame] render failed' : '[page] render failed', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <FaultNotice error={this.state.error} frame={this.props.frame} />;
  }
}
