import { formatDate } from './date_format';

// Characters no common file system takes in a name, and control characters.
// eslint-disable-next-line no-control-regex
const unsafe = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;
const kFallbackName = '作品';
const kMaxNameLength = 80;

/**
 * The shared copy's file name: the song and the production's local date, "满江红 2026-12-20.m4a".
 * Unsafe characters become "_"; spaces and dots at the ends go (some systems drop or refuse
 * them); a name with nothing left is "作品".
 */
export function shareFileName(songName: string | undefined, savedAt: number | undefined): string {
  const cleaned = [...(songName ?? '').replace(unsafe, '_').replace(/^[\s.]+|[\s.]+$/g, '')]
    .slice(0, kMaxNameLength)
    .join('')
    .trimEnd();
  const date = new Date(savedAt ?? Date.now());
  return `${cleaned === '' ? kFallbackName : cleaned} ${formatDate(date, 'yyyy-MM-dd')}.m4a`;
}
