// The eye button beside a password field.
import { byId } from './dom';

/** Switches a password field between hidden and plain text and puts the focus back into it. */
export function wireEye(buttonId: string, fieldId: string): void {
  byId(buttonId)?.addEventListener('click', () => {
    const field = byId<HTMLInputElement>(fieldId);
    if (!field) return;
    const plain = field.type === 'password';
    field.type = plain ? 'text' : 'password';
    byId(buttonId)?.setAttribute('aria-pressed', String(plain));
    field.focus();
  });
}
