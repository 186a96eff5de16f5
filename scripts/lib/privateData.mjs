// The runner's own look at a data root's modes. The services make theirs with the helpers of
// @rezozo/model, which this plain-JavaScript runner cannot load.
import { lstatSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A warning when the data root, or anything in it, is open to other users of the machine (a
 * root made before the services kept their files private, or opened by hand), naming the
 * chmod that closes it; null when all of it is private. The modes are left as they are.
 */
export function dataRootWarning(root) {
  const pending = [root];
  for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
    let stats;
    try {
      stats = lstatSync(path);
    } catch {
      continue;
    }
    if (stats.isSymbolicLink()) continue;
    const mode = stats.mode & 0o777;
    if ((mode & 0o077) !== 0) {
      const word = /^[\w@%+=:,./-]+$/.test(root) ? root : `'${root.replace(/'/g, `'\\''`)}'`;
      return (
        `The data folder ${root} is open to other users of this machine (${path} has mode ` +
        `${mode.toString(8)}): run chmod -R go-rwx ${word} to keep its data to your user`
      );
    }
    if (stats.isDirectory()) {
      for (const name of readdirSync(path)) pending.push(join(path, name));
    }
  }
  return null;
}
