// Console lines of the preview page; the main process copies them into its `preview` log.

type Level = 'info' | 'warn' | 'error';

export function previewLogLine(message: string, detail?: unknown): string {
  if (detail === undefined) return message;
  if (typeof detail === 'string') return `${message} ${detail}`;
  try {
    return `${message} ${JSON.stringify(detail)}`;
  } catch {
    return `${message} [unserializable]`;
  }
}

const write = (level: Level) => (message: string, detail?: unknown) => {
  console[level](previewLogLine(message, detail));
};

export const previewLogger = { info: write('info'), warn: write('warn'), error: write('error') };
