/*
 * Answers an uploader's requests from memory: `request` builds one fake request, and its `send`
 * has the server pick the status and response headers. The `held` map outlives single requests, so
 * a later run can resume from the bytes an earlier one left.
 */
import type { UploadRequest } from '../resumable-uploader';

/**
 * A storage server of the resumable protocol in memory: sessions and the bytes each holds.
 * `cutAfter` chunks are taken, then the connection is lost (status 0).
 */
export class FakeSessionServer {
  readonly held = new Map<string, number>();
  readonly log: string[] = [];
  cutAfter = Infinity;
  private sessions = 0;

  readonly request = (): UploadRequest => {
    let method = '';
    let url = '';
    const sent: Record<string, string> = {};
    const answer: Record<string, string> = {};
    const req = {
      status: 0,
      responseText: '',
      upload: { onprogress: null },
      onloadend: null as (() => void) | null,
      open: (m: string, u: string) => ((method = m), (url = u)),
      setRequestHeader: (name: string, value: string) => (sent[name.toLowerCase()] = value),
      getResponseHeader: (name: string) => answer[name.toLowerCase()] ?? null,
      abort: () => undefined,
      send: () => {
        req.status = this.answer(method, url, sent['content-range'] ?? '', answer);
        // The status is set at once, but `onloadend` runs in a later task, so callers still have
        // to wait for it.
        setTimeout(() => req.onloadend?.(), 0);
      },
    };
    return req;
  };

  private answer(method: string, url: string, range: string, answer: Record<string, string>) {
    this.log.push(`${method} ${range}`.trim());
    if (method === 'POST') {
      answer['location'] = `http://storage.test/session/${++this.sessions}`;
      this.held.set(answer['location'], 0);
      return 201;
    }
    const held = this.held.get(url);
    if (held === undefined) return 404;
    const m = /^bytes (?:\*|(\d+)-(\d+))\/(\d+)$/.exec(range)!;
    let now = held;
    if (m[2] !== undefined) {
      // Status probes do not count down. A cut chunk leaves `held` unchanged: with `cutAfter` at 1
      // the second chunk gets 0, and a probe still reports the first.
      if (this.cutAfter-- <= 0) return 0;
      now = Number(m[2]) + 1;
      this.held.set(url, now);
    }
    if (now === Number(m[3])) return 200;
    // With 262144 bytes held this gives `bytes=0-262143`; an empty session sends no header.
    if (now > 0) answer['range'] = `bytes=0-${now - 1}`;
    return 308;
  }
}
