import { action, computed, makeObservable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

export interface ToastRequest {
  title: string;
  message: string;
  isError: boolean;
}

export interface Toast extends ToastRequest {
  id: number;
}

/** How long a toast stays on screen. */
export const TOAST_DURATION_MS = 3000;

// One toast at a time, in the order of the calls; each shows for three seconds unless the player
// swipes it away or a go-back closes it.
export class ToastQueue {
  items: Toast[] = [];
  #nextId = 1;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #timerFor = 0;

  constructor(private readonly durationMs = TOAST_DURATION_MS) {
    makeObservable(this, {
      items: observableShallow,
      visible: computed,
      hasAny: computed,
      show: action,
      closeVisible: action,
      closeAll: action,
      dismiss: action,
    });
  }

  get visible(): Toast | undefined {
    return this.items[0];
  }

  /** True while a toast shows or waits. */
  get hasAny(): boolean {
    return this.items.length > 0;
  }

  show(request: ToastRequest): number {
    const id = this.#nextId++;
    this.items.push({ id, title: request.title, message: request.message, isError: request.isError });
    this.schedule();
    return id;
  }

  /** Closes the visible toast; the next waiting one (if any) appears. */
  closeVisible(): void {
    if (this.items.length === 0) return;
    this.items.shift();
    this.schedule();
  }

  /** Closes the visible toast and drops every waiting one. */
  closeAll(): void {
    this.items.splice(0, this.items.length);
    this.schedule();
  }

  /** Closes one toast by id (the swipe); a waiting toast is simply removed. */
  dismiss(id: number): void {
    const index = this.items.findIndex((toast) => toast.id === id);
    if (index < 0) return;
    this.items.splice(index, 1);
    this.schedule();
  }

  // The visible toast owns the one timer; whenever the visible toast changes the timer restarts.
  private schedule(): void {
    const visible = this.items[0];
    if (visible && this.#timerFor === visible.id) return;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#timerFor = 0;
    if (!visible) return;
    this.#timerFor = visible.id;
    this.#timer = setTimeout(() => this.dismiss(visible.id), this.durationMs);
  }
}

export const toasts = new ToastQueue();

// The app's one way to tell the player about success or failure (`utils/toast_util` hands it on;
// the controllers' refusal toasts go through it too).
export class ToastUtil {
  /** Queues a toast (bottom, 3 s, swipe to dismiss): red with black text for errors, else green with white text. */
  static showToast(title: string, message: string, isError: boolean): void {
    toasts.show({ title, message, isError });
  }
}

const SWIPE_DISTANCE_PX = 80;

function ToastCard({ toast, onDismiss }: { toast: Toast; onDismiss: () => void }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });

  const onPointerDown = (event: ReactPointerEvent) => {
    start.current = { x: event.clientX, y: event.clientY };
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    if (!start.current) return;
    const dx = event.clientX - start.current.x;
    const dy = event.clientY - start.current.y;
    // Sideways or downwards only: upwards would push it into the content.
    setOffset({ x: dx, y: Math.max(0, dy) });
  };
  const onPointerEnd = () => {
    if (!start.current) return;
    start.current = null;
    if (Math.abs(offset.x) >= SWIPE_DISTANCE_PX || offset.y >= SWIPE_DISTANCE_PX) onDismiss();
    else setOffset({ x: 0, y: 0 });
  };

  const foreground = toast.isError ? '#000000' : '#FFFFFF';
  return (
    <div
      role={toast.isError ? 'alert' : 'status'}
      aria-live={toast.isError ? 'assertive' : 'polite'}
      data-toast={toast.isError ? 'error' : 'success'}
      className="zv-toast"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        pointerEvents: 'auto',
        touchAction: 'none',
        margin: '0 12px',
        padding: '10px 16px',
        borderRadius: 10,
        boxShadow: '0 4px 14px rgba(0,0,0,0.35)',
        fontFamily: 'Poppins, sans-serif',
        lineHeight: 1.3,
        overflowWrap: 'anywhere',
        userSelect: 'none',
        backgroundColor: toast.isError ? '#E53935' : '#2E9E48',
        color: foreground,
        transform: `translate(${offset.x}px, ${offset.y}px)`,
        opacity: Math.max(0.2, 1 - Math.abs(offset.x) / 240),
        transition: start.current ? 'none' : 'transform 150ms ease-out, opacity 150ms ease-out',
      }}
    >
      <div className="zv-toast-title" style={{ fontSize: 16, fontWeight: 800 }}>
        {toast.title}
      </div>
      <div className="zv-toast-message" style={{ fontSize: 14, fontWeight: 300 }}>
        {toast.message}
      </div>
    </div>
  );
}

/** Draws the visible toast at the bottom of the app, above everything else. */
export const ToastHost = observer(function ToastHost({ queue = toasts }: { queue?: ToastQueue }) {
  const visible = queue.visible;
  return (
    <div
      className="zv-toast-layer"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 24, zIndex: 1000, pointerEvents: 'none' }}
    >
      {visible && <ToastCard key={visible.id} toast={visible} onDismiss={() => queue.dismiss(visible.id)} />}
    </div>
  );
});
