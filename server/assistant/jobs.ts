/**
 * Answers that take longer than a request: a job per question, kept in memory for its user only,
 * followed to done or failed, and forgotten after JOB_TTL_MS.
 */
import { randomBytes } from 'node:crypto';

export interface Job {
  id: string;
  user: number;
  status: 'running' | 'done' | 'failed';
  answer?: string;
  message?: string;
  at: number;
}

export const JOB_TTL_MS = 10 * 60_000;
/** running jobs one user may have, and the server as a whole */
export const JOBS_PER_USER = 3;
export const JOBS_MAX = 500;

export function jobStore(now: () => number = Date.now) {
  const jobs = new Map<string, Job>();
  const sweep = () => {
    const t = now();
    for (const [id, j] of jobs) if (t - j.at > JOB_TTL_MS) jobs.delete(id);
  };
  return {
    /** Starts a job; null when the user or the server already runs as many as allowed. */
    start(user: number, work: () => Promise<string>): Job | null {
      sweep();
      const running = [...jobs.values()].filter((j) => j.status === 'running');
      if (running.length >= JOBS_MAX || running.filter((j) => j.user === user).length >= JOBS_PER_USER) return null;
      const job: Job = { id: randomBytes(12).toString('hex'), user, status: 'running', at: now() };
      jobs.set(job.id, job);
      work().then(
        (answer) => {
          job.status = 'done';
          job.answer = answer;
        },
        (e: unknown) => {
          job.status = 'failed';
          job.message = e instanceof Error && e.message ? e.message : 'Tavik AI gagal menjawab. Coba lagi.';
        },
      );
      return job;
    },
    /** The user's own job; undefined for another user's, an expired or an unknown one. */
    get(user: number, id: string): Job | undefined {
      sweep();
      const j = jobs.get(id);
      return j && j.user === user ? j : undefined;
    },
    size: () => jobs.size,
  };
}
