/*
 * Draws lazyComponent in a DOM with loaders that resolve or reject as each test needs, and reads
 * the fallback, the heading or the alert from the screen. Counting the loader's calls shows
 * whether a fetch was shared or made again. The last test draws through preact's own render, since
 * the library's version runs effects before it returns and would close the gap under test.
 */
import { render as renderInto } from 'preact';
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazy';

const Hello = ({ name }: { name: string }) => <h2>Hola, {name}</h2>;

describe('lazyComponent', () => {
  it('shows the fallback, then the component, and fetches its code once for every use', async () => {
    // Each lazyComponent call keeps its own loaded code, so the tests build fresh ones and start
    // unfetched.
    const load = vi.fn(async () => Hello);
    const Lazy = lazyComponent(load, () => <p>Cargando...</p>);
    render(
      <>
        <Lazy name="Ana" />
        <Lazy name="Beto" />
      </>,
    );
    // render returns before a promise callback can run, so both uses are still on their fallback
    // here.
    expect(screen.getAllByText('Cargando...')).toHaveLength(2);
    expect(await screen.findByRole('heading', { name: 'Hola, Ana' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Hola, Beto' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch offers a retry that fetches again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first call rejects and the second resolves, so a wrongly shared rejection would leave
    // the alert up.
    const load = vi.fn<() => Promise<typeof Hello>>().mockRejectedValueOnce(new Error('sin red')).mockResolvedValueOnce(Hello);
    const Lazy = lazyComponent(load);
    render(<Lazy name="Ana" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo cargar la pantalla. Revisá tu conexión.');
    // The click clears `failed`, which makes the draw wait again and reruns its effect; the
    // rejection had already emptied `pending`, so load runs anew.
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('heading', { name: 'Hola, Ana' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetched ahead, it draws at once on its first draw; a failed preload is retried by that draw', async () => {
    const Lazy = lazyComponent(vi.fn(async () => Hello), () => <p>Cargando...</p>);
    // Once this settles the code is stored, which is why the heading can be read below without
    // waiting.
    await Lazy.preload();
    render(<Lazy name="Ana" />);
    expect(screen.getByRole('heading', { name: 'Hola, Ana' })).toBeInTheDocument();

    const load = vi.fn<() => Promise<typeof Hello>>().mockRejectedValueOnce(new Error('sin red')).mockResolvedValueOnce(Hello);
    const Later = lazyComponent(load, () => <p>Cargando...</p>);
    // preload swallows the rejection, so the failure surfaces only if the draw's own fetch fails
    // too.
    await expect(Later.preload()).resolves.toBeUndefined();
    render(<Later name="Beto" />);
    expect(await screen.findByRole('heading', { name: 'Hola, Beto' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('code that arrives between its first draw and that draw\'s effects still brings the component', async () => {
    const Lazy = lazyComponent(async () => Hello, () => <p>Cargando...</p>);
    // Not awaited: the code lands in a microtask, after the synchronous draw below has shown the
    // fallback.
    void Lazy.preload();
    const root = document.body.appendChild(document.createElement('div'));
    // Outside act: the effects run after the frame, once the preload has landed.
    renderInto(<Lazy name="Ana" />, root);
    expect(screen.getByText('Cargando...')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Hola, Ana' })).toBeInTheDocument();
    // The testing library does not know this root, so the test unmounts and removes it itself.
    renderInto(null, root);
    root.remove();
  });
});
