export function serveWebExport(options: {
  dir: string;
  host?: string;
  port: number;
}): Promise<{ port: number; url: string; close(): Promise<void> }>;
