/*
 * Keeps a list of short messages and draws them, with a timer for each that takes it off again.
 * Showing one adds it to the end, so several can be visible at once, and each leaves by its own
 * id.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

/** How long a host toast stays, as a phone's short toast. */
export const TOAST_DURATION_MS = 3000;

interface Toast {
  id: number;
  text: string;
}

/** Toasts shown over the phone frame; each goes after `TOAST_DURATION_MS`. */
export function useToasts(): [Toast[], (text: string) => void] {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const nextId = useRef(0);
  // Holds the timers still running, so that unmounting can cancel them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(timer => clearTimeout(timer));
  }, []);

  const show = useCallback((text: string) => {
    // Ids keep equal texts apart, so showing the same message twice gives two toasts with separate
    // lifetimes.
    const id = nextId.current++;
    setToasts(shown => [...shown, { id, text }]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setToasts(shown => shown.filter(toast => toast.id !== id));
    }, TOAST_DURATION_MS);
    timers.current.add(timer);
  }, []);

  return [toasts, show];
}

export function Toasts({ toasts }: { toasts: Toast[] }) {
  return (
    <div className="toasts" aria-live="polite">
      {toasts.map(toast => (
        <div className="toast" data-testid="host-toast" key={toast.id} role="status">
          {toast.text}
        </div>
      ))}
    </div>
  );
}
