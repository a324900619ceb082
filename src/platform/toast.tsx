// Transient messages near the bottom of the screen. Each toast lives 1800 ms
// on its own; they lie above everything and let touches through.

import { useEffect, useState } from 'react';

export const TOAST_MS = 1800;

interface Toast {
  id: number;
  text: string;
}

let nextId = 1;
let toasts: Toast[] = [];
const listeners = new Set<(list: Toast[]) => void>();

function publish() {
  for (const l of listeners) l(toasts);
}

export function showToast(text: string): void {
  const toast = { id: nextId++, text };
  toasts = [...toasts, toast];
  publish();
  setTimeout(() => {
    toasts = toasts.filter((t) => t !== toast);
    publish();
  }, TOAST_MS);
}

export function ToastLayer() {
  const [list, setList] = useState<Toast[]>(toasts);
  useEffect(() => {
    listeners.add(setList);
    return () => {
      listeners.delete(setList);
    };
  }, []);
  return (
    <div className="toast-layer" aria-live="polite">
      {list.map((t) => (
        <div key={t.id} className="toast" role="status">
          {t.text}
        </div>
      ))}
    </div>
  );
}
