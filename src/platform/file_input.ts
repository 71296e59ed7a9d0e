// The browser's file chooser: resolves to the picked file, or null on cancel; `chooseFiles` to every picked
// file ([] on cancel). Also what the Android WebView's file chooser answers (the system's document picker).
export function chooseFile(accept: string): Promise<File | null> {
  return chooseFiles(accept, false).then((files) => files[0] ?? null);
}

export function chooseFiles(accept: string, multiple = true): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (f: File[]) => {
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
