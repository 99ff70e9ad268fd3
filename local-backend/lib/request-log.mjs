// The last requests of each organisation, so a test can check what reached the server (for
// example that a retried write was sent once).

const LIMIT = 1000;

/**
 * @typedef {{ at: string, method: string, path: string, query: string, status: number, fault: string | null }} LoggedRequest
 */

export class RequestLog {
  constructor() {
    /** @type {Map<number, LoggedRequest[]>} */
    this.byOrg = new Map();
  }

  /**
   * @param {number | null} org
   * @param {LoggedRequest} entry
   */
  add(org, entry) {
    if (org == null) return;
    const list = this.byOrg.get(org) ?? [];
    list.push(entry);
    if (list.length > LIMIT) list.splice(0, list.length - LIMIT);
    this.byOrg.set(org, list);
  }

  /** @param {number} org */
  list(org) {
    return this.byOrg.get(org) ?? [];
  }

  /** @param {number} org */
  clear(org) {
    this.byOrg.delete(org);
  }
}
