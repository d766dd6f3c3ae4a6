import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settings } from './settings';

/**
 * A folder of this server process for files it keeps on disk, named
 * "<prefix><pid>-…" in the media setting's folder (else the system's temp
 * folder), removed when the process ends. Made on first use, when folders of
 * earlier runs that were killed (their process gone) are removed as well.
 */
export function runFolder(prefix: string): () => string {
  let made: string | null = null;
  return () => {
    if (made) return made;
    const parent = settings.mediaDir || tmpdir();
    mkdirSync(parent, { recursive: true });
    for (const name of readdirSync(parent)) {
      const pid = name.startsWith(prefix) ? Number(name.slice(prefix.length).split('-')[0]) : NaN;
      if (Number.isSafeInteger(pid) && pid !== process.pid && !processRuns(pid)) rmSync(join(parent, name), { recursive: true, force: true });
    }
    const folder = mkdtempSync(join(parent, `${prefix}${process.pid}-`));
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    made = folder;
    return folder;
  };
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // a process of another user answers "not permitted": it runs
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}
