/**
 * A file's bytes as standard base64 (RFC 4648 alphabet, "=" padding, no line breaks). The
 * browser encodes it natively off the script, so a recording of tens of megabytes neither blows
 * the stack nor freezes the page.
 */
export function fileToBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = typeof reader.result === 'string' ? reader.result : '';
      // "data:{type};base64,{bytes}": the type may be empty, but never holds a comma.
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => {
      reject(reader.error ?? new Error('The file could not be read.'));
    };
    reader.readAsDataURL(file);
  });
}
