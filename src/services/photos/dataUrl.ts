// Turning a photo's data URL into the bytes that are uploaded.

export interface DecodedDataUrl {
  contentType: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/**
 * The content type is what the header names between ":" and ";" ("image/jpeg" when it names
 * none); the bytes are the Base64 text after the first comma. Throws on anything else.
 */
export function decodeDataUrl(dataUrl: string): DecodedDataUrl {
  const comma = typeof dataUrl === 'string' ? dataUrl.indexOf(',') : -1;
  if (comma < 0 || !dataUrl.startsWith('data:')) throw new Error('Data URL inválida');
  const head = dataUrl.slice(0, comma);
  const colon = head.indexOf(':');
  const semicolon = head.indexOf(';');
  const contentType = (semicolon > colon ? head.slice(colon + 1, semicolon) : head.slice(colon + 1)) || 'image/jpeg';
  let binary: string;
  try {
    binary = atob(dataUrl.slice(comma + 1));
  } catch {
    throw new Error('Data URL inválida: el contenido no es Base64');
  }
  return { contentType, bytes: Uint8Array.from(binary, (ch) => ch.charCodeAt(0)) };
}
