import { createFileFromBase64 } from '../../page/create-file-from-base64.js';

/** A file as it travels inside a stored value: "file", its name, its content. */
export type FileTuple = ['file', string, string];

function isFileTuple(value: unknown): value is [string, string, unknown] {
  return (
    Array.isArray(value) &&
    value.length === 3 &&
    value[0] === 'file' &&
    typeof value[1] === 'string'
  );
}

// A name ending ".txt" keeps its text; other content is a data URL when it says so, else text.
function restoreFile([, name, content]: [string, string, unknown]): File {
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '';
  const text = typeof content === 'string' ? content : '';
  if (extension !== 'txt' && text.startsWith('data:')) return createFileFromBase64(text, name);
  return new File([text], name, { type: 'text/plain', lastModified: Date.now() });
}

/**
 * Turns every file tuple inside `value` (in objects and lists, at any depth) back into a file, in
 * place. Throws "Invalid Base64 string" for a data URL that isn't one.
 */
export function restoreFilesFromTuples(value: unknown): unknown {
  if (isFileTuple(value)) return restoreFile(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = restoreFilesFromTuples(value[i]);
  } else if (typeof value === 'object' && value !== null && !(value instanceof Blob)) {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) record[key] = restoreFilesFromTuples(record[key]);
  }
  return value;
}

/** The file read as a data URL; fails "Error reading file". */
export function fileToBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('Error reading file'));
    reader.readAsDataURL(file);
  });
}

/** Replaces every file inside `value`, at any depth, by its tuple, in place. */
export async function findFilesInObject(value: unknown): Promise<unknown> {
  if (typeof File !== 'undefined' && value instanceof File) {
    return ['file', value.name, await fileToBase64(value)] satisfies FileTuple;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = await findFilesInObject(value[i]);
  } else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) record[key] = await findFilesInObject(record[key]);
  }
  return value;
}
