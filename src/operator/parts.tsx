// Small pieces every section of the console draws with.
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import type { Result } from './api';

const dateTime = new Intl.DateTimeFormat('es-AR', { dateStyle: 'short', timeStyle: 'short' });

/**
 * Text that is no valid date is returned unchanged, because `format` would throw a RangeError on
 * it. A missing value becomes a dash.
 */
export function formatWhen(iso: string | null | undefined): string {
  if (!iso) return '—';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : dateTime.format(date);
}

export function ErrorBox({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <div class="op-error" role="alert">
      {message}
    </div>
  );
}

export function Notice({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <div class="op-notice" role="status">
      {message}
    </div>
  );
}

export function Empty({ children }: { children: ComponentChildren }) {
  return <p class="op-empty">{children}</p>;
}

/**
 * Keys are the exact status texts of accounts and tickets. Badge shows a text not listed here in
 * the muted tone.
 */
const tone: Record<string, string> = {
  ACTIVO: 'green',
  PENDIENTE_REVISION: 'yellow',
  PENDING_REVISION_ADMIN: 'yellow',
  REQUIERE_ACCION: 'yellow',
  SUSPENDIDO: 'red',
  BLOQUEADO: 'red',
  abierto: 'yellow',
  respondido: 'accent',
  cerrado: 'muted',
};

export function Badge({ text }: { text: string }) {
  return <span class={`op-badge op-badge-${tone[text] ?? 'muted'}`}>{text}</span>;
}

/** Loads with `load` whenever `deps` change; `reload` runs it again. Keeps the last good data on a failure. */
export function useLoad<T>(load: () => Promise<Result<T>>, deps: unknown[]) {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Number of the latest call started. If `deps` change while call 1 is pending, call 2 starts and
  // the answer to call 1 is dropped, even when it arrives last.
  const latest = useRef(0);
  // Callers may pass a new function on each render; only a change in `deps` replaces the one in
  // use. Whatever `load` reads must therefore be listed there, or it works with old values.
  const run = useCallback(load, deps);
  const reload = useCallback(async () => {
    const call = ++latest.current;
    setLoading(true);
    const result = await run();
    // Must come before `setLoading(false)`: the newer call is still running and the flag now
    // belongs to it.
    if (call !== latest.current) return;
    setLoading(false);
    if (result.success) {
      setData(result.data);
      setError(null);
    } else {
      setError(result.error);
    }
  }, [run]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { data, error, loading, reload };
}
