/*
 * Drives the payout account form as a user would, with `onSave` standing for the server and
 * `onBack` for the return to the earnings. The cases follow the order of the form's checks:
 * account rules first, then the password, then the server's answer. Throughout, `onBack` may be
 * called only after a save that succeeded.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PayoutTexts } from '../../contract/driverRecord';
import { PayoutAccountEditor, PayoutEditorTexts } from './PayoutAccountEditor';

/**
 * Carries no payout account, so the fields start blank and hold exactly what `fill` types.
 */
const reference = { id: 'd1', userId: { name: 'Martín' }, habilitacion: 'aprobada' };

/**
 * Types the given values and submits. An empty alias or password is skipped, leaving that field
 * untouched; the default password lets a case reach the checks it is about.
 */
async function fill(cbu: string, alias = '', password = 'mi-clave-actual') {
  await userEvent.type(screen.getByLabelText('CBU / CVU'), cbu);
  if (alias) await userEvent.type(screen.getByLabelText('Alias (Opcional)'), alias);
  if (password) await userEvent.type(screen.getByLabelText('Contraseña actual'), password);
  await userEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
}

describe('the payout account editor against the server', () => {
  // The first CBU has 21 digits where the second has 22. The second case uses the full number so
  // that only the alias can fail.
  it.each([
    ['a CBU one digit short', '017009922000006779737', '', PayoutTexts.cbu],
    ['an alias with a space', '0170099220000067797370', 'mi alias', PayoutTexts.alias],
  ])('catches %s before sending', async (_name, cbu, alias, text) => {
    const onSave = vi.fn();
    const onBack = vi.fn();
    render(<PayoutAccountEditor driver={reference} onSave={onSave} onBack={onBack} />);
    await fill(cbu, alias);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(onSave).not.toHaveBeenCalled();
    expect(onBack).not.toHaveBeenCalled();
  });

  it('stays with the edits and the reason when the server refuses, and returns once it stores', async () => {
    // The two answers are used in order: the first submit is refused, the second is stored.
    const onSave = vi.fn().mockRejectedValueOnce(new Error('No se pudieron guardar los cambios. Probá de nuevo.')).mockResolvedValueOnce(undefined);
    const onBack = vi.fn();
    render(<PayoutAccountEditor driver={reference} onSave={onSave} onBack={onBack} />);
    await fill('0170 0992 2000 0067 7973 70', 'martin.p');
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudieron guardar los cambios. Probá de nuevo.');
    expect(onBack).not.toHaveBeenCalled();
    // The field keeps the spaces as typed; they are removed only from the copy that is sent.
    expect(screen.getByLabelText('CBU / CVU')).toHaveValue('0170 0992 2000 0067 7973 70');
    // Nothing is typed again before this click, so the call below also proves that the password
    // survived the refusal.
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    expect(onSave).toHaveBeenLastCalledWith('d1', { cbu: '0170099220000067797370', alias: 'martin.p', currentPassword: 'mi-clave-actual' });
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('asks for the current password in the same step, and shows the server’s refusal of a wrong one', async () => {
    const onSave = vi.fn().mockRejectedValueOnce(new Error('Contraseña actual incorrecta'));
    const onBack = vi.fn();
    render(<PayoutAccountEditor driver={reference} onSave={onSave} onBack={onBack} />);
    // The CBU is valid here, otherwise its own message would show before the password is looked
    // at.
    await fill('0170099220000067797370', '', '');
    expect(screen.getByRole('alert')).toHaveTextContent(PayoutEditorTexts.noPassword);
    expect(onSave).not.toHaveBeenCalled();
    await userEvent.type(screen.getByLabelText('Contraseña actual'), 'equivocada');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Contraseña actual incorrecta');
    expect(onBack).not.toHaveBeenCalled();
  });
});
