import type { Writable } from 'node:stream';

export const repoRoot: string;
/** Every port 0, for `startSystem`: each server listens where the kernel picks. */
export const KERNEL_PORTS: Readonly<Record<string, number>>;
export function appBuildEnv(options: {
  host?: string;
  ports: Record<string, number>;
}): Record<string, string>;
export function buildWebExport(options: {
  outDir: string;
  env: Record<string, string>;
  log?: (line: string) => void;
  /** Stops the build when aborted. */
  signal?: AbortSignal;
}): Promise<boolean>;
export interface RunningSystem {
  ports: Record<string, number>;
  webUrl: string;
  dataRoot: string;
  stop(): Promise<void>;
}
export function startSystem(options?: {
  dataRoot?: string;
  host?: string;
  bindHost?: string;
  /** Fixed ports by name (web and the services); 0 lets the kernel pick, reported in `ports`. */
  ports?: Record<string, number>;
  webDir?: string;
  build?: boolean;
  seed?: boolean;
  log?: (line: string) => void;
  onExit?: (service: string) => void;
  /** Run with a hosted project's credentials; REZOZO_HOSTED_CREDENTIALS by default. */
  hostedCredentials?: boolean;
  /** Aborted while starting: what started stops, and the start rejects. */
  signal?: AbortSignal;
}): Promise<RunningSystem>;
/** Bytes a service's log file may reach before it is rotated. */
export const DEFAULT_LOG_MAX_BYTES: number;
/** The cap on each service's log file from REZOZO_LOG_MAX_BYTES; throws on a bad value. */
export function logMaxBytes(env?: Record<string, string | undefined>): number;
/** A log file capped at `maxBytes`, with one rotated copy at `<file>.1`. */
export function cappedLogFile(file: string, maxBytes: number): Writable;
