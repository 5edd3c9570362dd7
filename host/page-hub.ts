/** One page as the hub knows it: how to tell it what another page announced. */
export interface HubMember {
  announcement(topic: string): void;
}

/**
 * What the pages connected to one host share: named locks (one holder each, released when the
 * holder goes) and announcements, which reach every page but the one that made them.
 */
export class PageHub {
  private readonly _members = new Set<HubMember>();
  private readonly _locks = new Map<string, HubMember>();

  join(member: HubMember): void {
    this._members.add(member);
  }

  leave(member: HubMember): void {
    this._members.delete(member);
    for (const [name, holder] of this._locks) if (holder === member) this._locks.delete(name);
  }

  /** True when `member` now holds the lock; false when any page, `member` included, held it. */
  tryLock(member: HubMember, name: string): boolean {
    if (this._locks.has(name) || !this._members.has(member)) return false;
    this._locks.set(name, member);
    return true;
  }

  /**
   * Gives the lock `from` holds, or a free one, to `to`: true then; false when another member
   * holds it. Work that outlives the page that started it keeps the page's lock so.
   */
  handOver(from: HubMember, to: HubMember, name: string): boolean {
    const holder = this._locks.get(name);
    if ((holder !== undefined && holder !== from) || !this._members.has(to)) return false;
    this._locks.set(name, to);
    return true;
  }

  /** Releases the lock if `member` holds it; a lock another page holds stays. */
  unlock(member: HubMember, name: string): void {
    if (this._locks.get(name) === member) this._locks.delete(name);
  }

  /** Tells `topic` to every member but `from` and those in `skip`. */
  announce(from: HubMember, topic: string, skip: readonly HubMember[] = []): void {
    for (const member of [...this._members]) if (member !== from && !skip.includes(member)) member.announcement(topic);
  }
}
