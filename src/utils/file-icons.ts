// File-type icons as inline pictures, so every window has them without a request.

export type FileIconKind = 'apk' | 'code' | 'doc' | 'exe' | 'image' | 'audio' | 'default' | 'pdf' | 'ppt' | 'txt' | 'video' | 'xls' | 'zip';

const LOOK: Record<FileIconKind, [colour: string, label: string, size: number]> = {
  apk: ['#3DDC84', 'APK', 200],
  code: ['#6366F1', '</>', 200],
  doc: ['#2B6CF6', 'W', 80],
  exe: ['#64748B', 'EXE', 200],
  image: ['#14B8A6', 'IMG', 200],
  audio: ['#F59E0B', '♪', 200],
  default: ['#94A3B8', '', 160],
  pdf: ['#EF4444', 'PDF', 160],
  ppt: ['#F97316', 'P', 160],
  txt: ['#8B95A5', 'TXT', 200],
  video: ['#8B5CF6', '▶', 200],
  xls: ['#16A34A', 'X', 160],
  zip: ['#A16207', 'ZIP', 160],
};

function picture(colour: string, label: string, size: number): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 40 40">` +
    `<path d="M9 3h15l9 9v23a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z" fill="${colour}"/>` +
    `<path d="M24 3v7a2 2 0 0 0 2 2h7z" fill="#fff" fill-opacity=".45"/>` +
    `<text x="20" y="29" font-family="Arial,sans-serif" font-size="8" font-weight="700" fill="#fff" text-anchor="middle">${label.replace(/</g, '&lt;').replace(/>/g, '&gt;')}</text></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export const FILE_ICONS = Object.fromEntries(
  (Object.keys(LOOK) as FileIconKind[]).map((kind) => [kind, picture(...LOOK[kind])]),
) as Record<FileIconKind, string>;

const EXTENSIONS: [FileIconKind, string[]][] = [
  ['image', ['jpg', 'jpeg', 'png', 'gif', 'webp', 'svg', 'bmp', 'heic']],
  ['video', ['mp4', 'mov', 'avi', 'wmv', 'flv', 'mkv', 'webm', 'mpeg']],
  ['audio', ['mp3', 'wav', 'ogg', 'flac', 'm4a', 'aac', 'wma']],
  ['pdf', ['pdf']],
  ['doc', ['doc', 'docx', 'rtf', 'pages']],
  ['xls', ['xls', 'xlsx', 'csv', 'numbers']],
  ['ppt', ['ppt', 'pptx', 'key']],
  ['txt', ['txt', 'md', 'log']],
  ['zip', ['zip', 'rar', '7z', 'tar', 'gz', 'bz2']],
  ['code', ['js', 'ts', 'jsx', 'tsx', 'html', 'css', 'scss', 'json', 'xml', 'py', 'java', 'c', 'cpp', 'go', 'php', 'sql', 'sh']],
  ['apk', ['apk']],
  ['exe', ['exe', 'msi', 'dmg', 'pkg']],
];

export function fileIconKind(name?: string | null): FileIconKind {
  if (!name) return 'default';
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'default';
  const ext = name.slice(dot + 1).toLowerCase();
  return EXTENSIONS.find(([, list]) => list.includes(ext))?.[0] ?? 'default';
}

export function getFileIconSrc(name?: string | null): string {
  return FILE_ICONS[fileIconKind(name)];
}
