/*
 * Checks how the text dialog splits a string into paragraphs, passes other content through, and
 * closes. Each case renders the dialog on its own with a spy as the close handler.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TextModal } from './TextModal';

describe('TextModal', () => {
  it('splits text at blank lines only, keeping single line breaks inside a paragraph', () => {
    // Splitting at "\n\n" leaves "\n3. Fin" after the triple break; trimming the outer breaks
    // gives "3. Fin". The break before "1. Objeto" goes the same way, while the one inside that
    // paragraph stays.
    const { container } = render(
      <TextModal title="Términos y Condiciones" content={'\n1. Objeto\nLínea dos\n\n2. Uso\n\n\n3. Fin'} onClose={vi.fn()} />,
    );
    const paragraphs = [...container.querySelectorAll('.modal-body p')].map((p) => p.textContent);
    expect(paragraphs).toEqual(['1. Objeto\nLínea dos', '2. Uso', '3. Fin']);
    expect(screen.getByRole('heading', { name: 'Términos y Condiciones' })).toBeInTheDocument();
  });

  it('shows other content unchanged', () => {
    render(<TextModal title="T" content={<em>tal cual</em>} onClose={vi.fn()} />);
    expect(screen.getByText('tal cual').tagName).toBe('EM');
  });

  it('closes from ×, "Cerrar" and the backdrop, not from a click inside', async () => {
    const onClose = vi.fn();
    render(<TextModal title="T" content="Texto" onClose={onClose} />);
    fireEvent.click(screen.getByText('Texto'));
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    // This button has no label of its own, so its accessible name is the × character.
    await userEvent.click(screen.getByRole('button', { name: '×' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    // The spy unmounts nothing, so the same dialog takes all three clicks.
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
