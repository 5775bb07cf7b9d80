/**
 * The standard Base64 text of a whole file (padded, no line breaks, no prefix). The browser encodes
 * a data URL off the page's thread, so multi-MiB files cost the page one string slice.
 */
export function readFileAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = reader.result;
      if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:')) {
        reject(new Error('The file reader gave no data URL'));
        return;
      }
      // An empty file reads as a bare "data:" in some engines.
      const comma = dataUrl.indexOf(',');
      resolve(comma < 0 ? '' : dataUrl.slice(comma + 1));
    };
    reader.onerror = () => reject(new Error('The file could not be read', { cause: reader.error }));
    reader.readAsDataURL(file);
  });
}
