// Handing bytes to the browser's download through a hidden link.

/**
 * Starts the browser's download of the bytes under the file name and gives back the step that
 * releases their object address (some browsers lose the data when it goes at once, so the caller
 * releases it a few seconds later, or at sign-out). The step may run more than once.
 */
export function startDownload(blob: Blob, name: string): () => void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    URL.revokeObjectURL(url);
  };
}
