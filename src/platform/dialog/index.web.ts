/*
 * Asks a yes-or-no question in the browser with a dialog element that is built for the call and
 * removed afterwards. The buttons and the backdrop only close the dialog; the confirming button
 * first records its answer. The close event is the one place that removes the element and resolves
 * the promise, so each way of closing ends the same way.
 */
import type { ConfirmApi } from './types';

export type { ConfirmApi, ConfirmOptions } from './types';

const PURPLE = '#630DE5';

function button(text: string, look: Partial<CSSStyleDeclaration>): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = text;
  Object.assign(element.style, {
    font: 'inherit',
    fontSize: '16px',
    padding: '10px 16px',
    borderRadius: '8px',
    cursor: 'pointer',
    ...look,
  });
  return element;
}

/**
 * React Native's Alert draws nothing in a browser: a modal <dialog> of the page's own, with the
 * title, the message and the two buttons. Escape and a press outside it cancel.
 */
export const confirm: ConfirmApi = ({ title, message, cancelText, confirmText, destructive }) =>
  new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.setAttribute('aria-labelledby', 'vellorim-dialog-title');
    dialog.setAttribute('data-testid', 'dialog');
    Object.assign(dialog.style, {
      border: 'none',
      borderRadius: '14px',
      padding: '20px',
      maxWidth: '320px',
      width: 'calc(100% - 40px)',
      fontFamily: 'system-ui, sans-serif',
      boxShadow: '0 8px 30px rgba(0,0,0,0.3)',
    });
    const heading = document.createElement('h2');
    heading.id = 'vellorim-dialog-title';
    heading.textContent = title;
    Object.assign(heading.style, { fontSize: '18px', margin: '0 0 16px' });
    dialog.append(heading);
    if (message) {
      const text = document.createElement('p');
      text.textContent = message;
      text.style.margin = '0 0 16px';
      dialog.append(text);
    }
    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '10px' });
    const cancel = button(cancelText, { background: '#fff', color: PURPLE, border: `1px solid ${PURPLE}` });
    const ok = button(confirmText, {
      background: destructive ? '#B00020' : PURPLE,
      color: '#fff',
      border: 'none',
    });
    row.append(cancel, ok);
    dialog.append(row);

    // False from the start, so cancel, the backdrop and Escape need not set it; only the
    // confirming button changes it, and it must do so before closing.
    let answer = false;
    cancel.addEventListener('click', () => dialog.close());
    ok.addEventListener('click', () => {
      answer = true;
      dialog.close();
    });
    // A press on the backdrop lands on the dialog element itself, outside its content box.
    dialog.addEventListener('click', (event) => {
      if (event.target !== dialog) return;
      // The dialog's own 20px padding also reports the dialog as the target, so the coordinates
      // decide. With a box from x 100 to 420, a press at x 110 in the padding keeps it open, one
      // at x 50 closes it.
      const box = dialog.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside) dialog.close();
    });
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(answer);
    });
    // The element has to be in the document first: showModal throws on one that is not connected.
    document.body.append(dialog);
    dialog.showModal();
    // Comes after showModal, which places the focus itself; Enter pressed straight away then
    // cancels instead of confirming.
    cancel.focus();
  });
