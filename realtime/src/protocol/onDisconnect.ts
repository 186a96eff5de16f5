import type { Actor, RealtimeDatabase, WriteRequest } from '../database.js';
import type { Path } from '../rules/types.js';
import { isAncestorOrSelf } from '../tree/path.js';

/**
 * The writes a client asked for when it goes away, in the order asked, each with the
 * credential it had when asking (checked then, and again when they run).
 */
export class OnDisconnectWrites {
  private readonly writes: Array<{ request: WriteRequest; actor: Actor }> = [];

  add(request: WriteRequest, actor: Actor): void {
    this.writes.push({ request, actor });
  }

  /** Drops the writes at or below `path`. */
  cancel(path: Path): void {
    for (let i = this.writes.length - 1; i >= 0; i--) {
      if (isAncestorOrSelf(path, this.writes[i].request.path)) this.writes.splice(i, 1);
    }
  }

  /** `origin`: the client's address, whose write budget they use while nobody is signed in. */
  runAll(database: RealtimeDatabase, origin: string | null): void {
    for (const { request, actor } of this.writes.splice(0)) database.write(request, actor, origin);
  }
}
