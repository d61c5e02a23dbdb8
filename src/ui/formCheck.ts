/**
 * The platform's own check of a form (required fields, e-mail fields): shows its hint and
 * moves the focus to the first field that fails, which not every engine does by itself.
 */
export function checkForm(form: HTMLFormElement | null): boolean {
  if (!form) return false;
  if (form.reportValidity()) return true;
  const firstWrong = form.querySelector<HTMLElement>(':invalid:not(fieldset):not(form)');
  firstWrong?.focus();
  return false;
}
