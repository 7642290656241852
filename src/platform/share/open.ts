/** Opens a web page in a new tab that gets no hold on this one. Synchronous, so it stays within the tap that asked. */
export function openInNewTab(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.click();
}
