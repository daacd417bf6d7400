import fs from 'node:fs';
import path from 'node:path';
import { LogService } from '../core/logging/log-service.js';
import { decodeImLogLine, IM_LOG_SCOPE } from '../core/logging/page-logs.js';
import type { AccountApiClient, UploadPart } from '../account/api/types.js';
import type { RequestCode } from '../core/channel/trpc.js';

// `system.uploadLogs`: every non-empty log file of the logs folder (rotations included) goes
// to the chat API's file upload as one part `files` each. IM log lines are stored encrypted
// with a key of this computer, so they are opened first: the service could not read them.

export const FILE_UPLOAD_PATH = '/file/upload';

export interface LogUploadDeps {
  client: AccountApiClient;
  /** The logs folder; null when file logging never started. */
  logsDir?: () => string | null;
  decodeImLine?: (stored: string) => string | null;
}

export interface LogUploadResult {
  success: true;
  files: string[];
  urls: string[];
}

/** Nothing to upload: a refusal the page shows, not a failure of the upload. */
class NoLogFiles extends Error {
  readonly requestCode: RequestCode = 'NOT_FOUND';
  constructor() {
    super('NO_LOG_FILES');
  }
}

const IM_LOG_FILE = new RegExp(`^${IM_LOG_SCOPE}(\\.\\d+)?\\.log$`);

export function collectLogFiles(logsDir: string | null): string[] {
  if (!logsDir) return [];
  let names: string[];
  try {
    names = fs.readdirSync(logsDir);
  } catch {
    return [];
  }
  return names
    .filter((name) => name.endsWith('.log'))
    .sort()
    .map((name) => path.join(logsDir, name))
    .filter((file) => {
      try {
        const st = fs.lstatSync(file);
        return st.isFile() && st.size > 0;
      } catch {
        return false;
      }
    });
}

function readablePart(file: string, decode: (stored: string) => string | null): UploadPart {
  const fileName = path.basename(file);
  let data = fs.readFileSync(file);
  if (IM_LOG_FILE.test(fileName)) {
    const lines = data.toString('utf8').split('\n');
    data = Buffer.from(lines.map((line) => (line === '' ? line : (decode(line) ?? line))).join('\n'), 'utf8');
  }
  return { fileName, contentType: 'text/plain', data };
}

export async function uploadLogs(deps: LogUploadDeps): Promise<LogUploadResult> {
  const logsDir = (deps.logsDir ?? (() => LogService.getInstance().logsDir))();
  const files = collectLogFiles(logsDir);
  if (files.length === 0) throw new NoLogFiles();
  const decode = deps.decodeImLine ?? ((s) => decodeImLogLine(s));
  const parts: UploadPart[] = [];
  for (const file of files) {
    try {
      parts.push(readablePart(file, decode));
    } catch {
      // Removed by retention meanwhile.
    }
  }
  if (parts.length === 0) throw new NoLogFiles();
  let answer;
  try {
    answer = await deps.client.upload<{ urls?: { url: string }[] }>(FILE_UPLOAD_PATH, parts);
  } catch (err) {
    throw new Error(`UPLOAD_FAILED: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  }
  const urls = (answer.data?.urls ?? []).map((u) => u.url).filter((u) => typeof u === 'string');
  if (answer.errCode !== 0 || urls.length === 0) throw new Error(`UPLOAD_FAILED: ${answer.errMsg || `errCode ${answer.errCode}`}`);
  return { success: true, files: parts.map((p) => p.fileName), urls };
}
