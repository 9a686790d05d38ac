/**
 * The list's row and "select all" check boxes are named on the box's outer element, where the
 * name is not allowed and a screen reader does not read it: the name goes to the box's own input.
 */
function nameTheInputs(root: ParentNode): void {
  for (const box of root.querySelectorAll<HTMLElement>('.MuiCheckbox-root[aria-label]')) {
    const input = box.querySelector('input');
    const label = box.getAttribute('aria-label');
    if (!input || label === null) continue;
    if (!input.hasAttribute('aria-label')) input.setAttribute('aria-label', label);
    box.removeAttribute('aria-label');
  }
}

/** Keeps the check boxes named where they should be while the console runs; gives the stop. */
export function watchCheckboxNames(root: HTMLElement = document.body): () => void {
  nameTheInputs(root);
  const observer = new MutationObserver(() => nameTheInputs(root));
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  });
  return () => observer.disconnect();
}
