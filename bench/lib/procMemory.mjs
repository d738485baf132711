// A process's resident memory as Linux reports it.
import fs from 'node:fs';

function statusField(pid, field) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  if (!match) throw new Error(`/proc/${pid}/status has no ${field}`);
  return Number(match[1]) * 1024;
}

/** The most resident bytes the process has held (VmHWM) since it started. */
export const peakRss = (pid) => statusField(pid, 'VmHWM');

/** The bytes the process holds resident now (VmRSS). */
export const residentBytes = (pid) => statusField(pid, 'VmRSS');
