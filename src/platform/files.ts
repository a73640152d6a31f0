/**
 * Files the user saves or picks: in a browser a download and the file picker. A native build would put a
 * share sheet and the document picker behind the same two calls.
 */

/** Offers the text as a file download under the given name. */
export function saveTextFile(
  fileName: string,
  text: string,
  type = 'application/json',
  doc: Document = document,
): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** A picked file's text, or undefined when the picker was closed without a file. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  text(): Promise<string>;
}

/**
 * Opens the file picker for one file. Resolves with the file, or undefined when the picker is closed
 * without one (browsers without the picker's cancel event leave the promise pending until the next pick).
 */
export function pickFile(accept: string, doc: Document = document): Promise<PickedFile | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.dataset.filePicker = 'true';
    const done = (file: PickedFile | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { name: file.name, size: file.size, text: () => file.text() } : undefined);
    });
    input.addEventListener('cancel', () => done(undefined));
    doc.body.appendChild(input);
    input.click();
  });
}
