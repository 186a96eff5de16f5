export function mailLines(
  mail: { to?: string; subject?: string; link?: string },
  file: string,
): string[];
export function printMails(options: {
  folder: string;
  log: (line: string) => void;
  intervalMs?: number;
}): { stop(): void };
