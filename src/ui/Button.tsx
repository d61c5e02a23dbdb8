/*
 * A button that builds its class list from the variant and block props and hands the remaining
 * attributes to the element.
 */
import type { ComponentChildren, JSX } from 'preact';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

type ButtonProps = Omit<JSX.HTMLAttributes<HTMLButtonElement>, 'class'> & {
  variant?: ButtonVariant;
  block?: boolean;
  class?: string;
  type?: 'button' | 'submit' | 'reset';
  disabled?: boolean;
  children?: ComponentChildren;
};

/** "primary" is filled with the accent, "secondary" outlined, "ghost" a text button. */
export function Button({ variant = 'primary', block, class: className, type = 'button', children, ...rest }: ButtonProps) {
  // Empty parts are dropped before joining: 'danger' with block and no extra class gives 'btn
  // btn-danger btn-block'.
  const classes = ['btn', `btn-${variant}`, block ? 'btn-block' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <button type={type} class={classes} {...rest}>
      {children}
    </button>
  );
}
