/** Processes of this machine as Linux's /proc tells of them, for the tests and the benches. */
import { readdirSync, readFileSync } from 'node:fs'

export interface ProcessEntry {
  pid: number
  /** CPU time, user and system, all threads, in ms. */
  cpuMs: number
  /** The command line, its arguments joined by NUL. */
  command: string
}

/** The parent and CPU time of a process; throws when it is gone or /proc is absent. */
function statOf(pid: number | string): { parent: number, cpuMs: number } {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  // ppid, then utime and stime in ticks of 10 ms
  return { parent: Number(fields[1]), cpuMs: (Number(fields[11]) + Number(fields[12])) * 10 }
}

/** A process's CPU time in ms; throws when it is gone or /proc is absent. */
export const cpuMsOf = (pid: number): number => statOf(pid).cpuMs

/** The processes whose parent is `pid`. */
export function childrenOf(pid: number): ProcessEntry[] {
  return readdirSync('/proc').filter(name => /^\d+$/.test(name)).flatMap((name) => {
    try {
      const { parent, cpuMs } = statOf(name)
      return parent === pid ? [{ pid: Number(name), cpuMs, command: readFileSync(`/proc/${name}/cmdline`, 'utf8') }] : []
    }
    catch {
      // gone since the listing
      return []
    }
  })
}
