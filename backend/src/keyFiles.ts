import { createPrivateKey } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

/**
 * What keeps a private key file from serving a deployment, or nothing: one line naming the file
 * and the fix, never the key. A key that the group or everyone may read is as good as published
 * on a shared machine, so it is refused rather than used.
 */
export function privateKeyFileProblem(
  setting: string,
  file: string,
  format: 'pem' | 'service-account-json',
): string | undefined {
  let mode: number;
  try {
    mode = statSync(file).mode;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    return `Setting ${setting}: the key file ${file} cannot be read (${code})`;
  }
  if ((mode & 0o077) !== 0) {
    const shown = (mode & 0o777).toString(8).padStart(4, '0');
    return `Setting ${setting}: the key file ${file} is readable by others (mode ${shown}); run chmod 600 ${file}`;
  }
  try {
    const text = readFileSync(file, 'utf8');
    const pem =
      format === 'pem' ? text : String((JSON.parse(text) as { private_key?: unknown }).private_key);
    createPrivateKey(pem);
  } catch {
    const expected = format === 'pem' ? 'a PEM private key' : 'a service account key (JSON)';
    return `Setting ${setting}: the key file ${file} is not ${expected}`;
  }
  return undefined;
}
