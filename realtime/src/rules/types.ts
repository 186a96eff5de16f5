/** A JSON value as the tree stores it; `null` stands for an absent node. */
export type Json = null | boolean | number | string | { [key: string]: Json };

/** Path segments from the root; `[]` is the root. Keys never contain "/". */
export type Path = readonly string[];

/** Read access to one version of the whole tree (the current one, or the one a write would make). */
export interface TreeView {
  /** The value at `path`, or null when nothing is there. Must not copy large subtrees. */
  get(path: Path): Json;
}

/** Who is asking: the verified claims of the connection's ID token, or null when signed out. */
export interface AuthContext {
  uid: string;
  provider: string;
  /** The whole decoded token: `token.admin === true` marks the backend's admin credential. */
  token: Record<string, unknown>;
  /**
   * False where the admin claim is a claim like any other (hosted-credential mode, as on a
   * hosted project, whose admin credential is an access token); true when absent.
   */
  adminClaim?: boolean;
}

export interface ReadRequest {
  path: Path;
  auth: AuthContext | null;
  root: TreeView;
  now: number;
}

export interface WriteRequest {
  /** The location being set; for a multi-path update, one call per updated child path. */
  path: Path;
  auth: AuthContext | null;
  /** The tree before the write. */
  before: TreeView;
  /** The tree as the whole write (every path of a multi-path update) would leave it. */
  after: TreeView;
  now: number;
}

export type Decision = { allowed: true } | { allowed: false; reason: string };

/** Compiled security rules; evaluation never throws (an evaluation error denies). */
export interface Rules {
  canRead(request: ReadRequest): Decision;
  canWrite(request: WriteRequest): Decision;
}
