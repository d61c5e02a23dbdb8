import type { ComponentType, FunctionComponent, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';

type Loader<P> = () => Promise<ComponentType<P>>;

/** `preload` fetches the code ahead of the first draw, which then shows the component at once. */
export type LazyComponent<P> = FunctionComponent<P> & { preload: () => Promise<void> };

/**
 * A component whose code is fetched the first time it is drawn, shown as `fallback` until
 * then. Written on plain hooks so the first load carries no compatibility layer; a failed
 * fetch (a phone that lost its connection) offers a retry instead of a blank screen.
 */
export function lazyComponent<P extends object>(load: Loader<P>, fallback: () => VNode | null = () => null): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [, setRevision] = useState(0);
    const [failed, setFailed] = useState(false);
    // Whether this draw showed the fallback: code that arrived between the draw and the effect
    // (fetched ahead) must still bring a new draw.
    const waiting = !loaded && !failed;
    useEffect(() => {
      if (!waiting) return;
      let live = true;
      fetchOnce().then(
        () => live && setRevision((n) => n + 1),
        (error: unknown) => {
          console.error('❌ No se pudo cargar la pantalla:', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [waiting]);

    const Component = loaded;
    if (Component) return <Component {...props} />;
    if (failed) {
      return (
        <div class="error-box lazy-failed" role="alert">
          <p>No se pudo cargar la pantalla. Revisá tu conexión.</p>
          <button type="button" class="btn btn-secondary btn-small" onClick={() => setFailed(false)}>
            Reintentar
          </button>
        </div>
      );
    }
    return fallback();
  }
  // A failed preload is left for the first draw to retry and report.
  Lazy.preload = () => fetchOnce().then(
    () => undefined,
    () => undefined,
  );
  return Lazy;
}
