/** Phones a development backend remembers at most; the oldest binding goes first. */
const MAX_ALIASES = 1000;

/** Development stand-in of the push service: which phone answers to which alias and tag. */
export class PushRegistry {
  private readonly aliases = new Map<string, { tag: string; at: number }>();

  bind(alias: string, tag: string): void {
    if (!alias) return;
    this.aliases.delete(alias);
    this.aliases.set(alias, { tag, at: Date.now() });
    const oldest = this.aliases.keys().next();
    if (this.aliases.size > MAX_ALIASES && !oldest.done) this.aliases.delete(oldest.value);
  }

  lookup(alias: string): { tag: string; at: number } | undefined {
    return this.aliases.get(alias);
  }
}
