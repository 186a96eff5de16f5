import { closeSync, constants, fstatSync, lstatSync, openSync, readSync } from 'node:fs';
import { join } from 'node:path';

/** A folder or file the import refuses; its message names the file, never what it holds. */
export class ExportFolderError extends Error {}

/**
 * Opens a file of an export folder for reading, refusing anything but a regular file of the
 * folder itself: a link could make the import send (or print) a file from elsewhere, and a
 * device or a pipe never ends. No-follow on the open closes the gap after the check, and
 * non-blocking keeps a pipe from holding the open.
 */
export function openExportFile(folder: string, name: string): number {
  const path = join(folder, name);
  let kind: string | null;
  try {
    const stats = lstatSync(path);
    kind = stats.isSymbolicLink() ? 'a symbolic link' : stats.isFile() ? null : 'not a file';
  } catch (error) {
    throw new ExportFolderError(
      `${name} in ${folder} cannot be read (${(error as NodeJS.ErrnoException).code})`,
    );
  }
  if (kind) throw new ExportFolderError(`${name} in ${folder} is ${kind}: refused`);
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    throw new ExportFolderError(
      `${name} in ${folder} cannot be read (${(error as NodeJS.ErrnoException).code})`,
    );
  }
  if (!fstatSync(fd).isFile()) {
    closeSync(fd);
    throw new ExportFolderError(`${name} in ${folder} is not a file`);
  }
  return fd;
}

/** The whole of a small file opened above, refused past `maxBytes`. */
export function readSmallFile(fd: number, name: string, maxBytes: number): string {
  const size = fstatSync(fd).size;
  if (size > maxBytes) throw new ExportFolderError(`${name} is larger than ${maxBytes} bytes`);
  const buffer = Buffer.alloc(size);
  let read = 0;
  while (read < size) {
    const got = readSync(fd, buffer, read, size - read, read);
    if (got === 0) break;
    read += got;
  }
  return buffer.subarray(0, read).toString('utf8');
}

/** How much of a file one read takes. */
const CHUNK_BYTES = 64 * 1024;

/**
 * The lines of a file opened above, from its start, each with its number. A line longer than
 * `maxLineBytes` stops the reading with an error naming the file and the line, before it is
 * held whole: a file without line breaks would otherwise fill the memory.
 */
export async function* linesOf(
  fd: number,
  name: string,
  maxLineBytes: number,
): AsyncGenerator<{ text: string; number: number }> {
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  let number = 1;
  const tooLong = () =>
    new ExportFolderError(`Line ${number} of ${name} is longer than ${maxLineBytes} bytes`);
  const line = () => {
    const text = Buffer.concat(pending).toString('utf8');
    pending = [];
    pendingBytes = 0;
    return { text: text.endsWith('\r') ? text.slice(0, -1) : text, number: number++ };
  };
  // Read here in the caller's turn, not by a stream in the background: the caller closes the
  // file once done or refused, and no read of it may still be on its way then.
  const buffer = Buffer.alloc(CHUNK_BYTES);
  for (let position = 0; ;) {
    const got = readSync(fd, buffer, 0, CHUNK_BYTES, position);
    if (got === 0) break;
    position += got;
    let data = Buffer.from(buffer.subarray(0, got));
    for (let end = data.indexOf(0x0a); end !== -1; end = data.indexOf(0x0a)) {
      if (pendingBytes + end > maxLineBytes) throw tooLong();
      pending.push(data.subarray(0, end));
      yield line();
      data = data.subarray(end + 1);
    }
    pendingBytes += data.length;
    if (pendingBytes > maxLineBytes) throw tooLong();
    pending.push(data);
  }
  if (pendingBytes > 0) yield line();
}
