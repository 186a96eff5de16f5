/** Whether the app's page answers this path (no extension, not a service or probe address). */
export function isAppRoute(pathname: string): boolean;
export interface WebServer {
  port: number;
  url: string;
  close(): Promise<void>;
}
export function openWebServer(options: {
  host?: string;
  port: number;
}): Promise<WebServer & { serve(dir: string): void }>;
export function serveWebExport(options: {
  dir: string;
  host?: string;
  port: number;
}): Promise<WebServer>;
