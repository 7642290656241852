/** An element in the page for a widget to be built in, as a screen would give it. */
export function hostElement(): HTMLElement {
  const el = document.createElement('div');
  document.body.appendChild(el);
  return el;
}
