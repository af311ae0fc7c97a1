import { useUiStore } from '../core/uiStore';

/** The UI store's toasts, oldest on top, at the bottom centre above every overlay. */
export function ToastHost() {
  const toasts = useUiStore((s) => s.toasts);
  return (
    <div className="toast-stack" role="status" aria-live="polite" aria-label="通知" data-live-over-modals="">
      {toasts.map((t) => (
        <div key={t.id} className={`toast toast--${t.kind}`}>
          {t.text}
        </div>
      ))}
    </div>
  );
}
