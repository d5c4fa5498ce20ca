/** Development stand-in of the push service: which phone answers to which alias and tag. */
export class PushRegistry {
  private readonly aliases = new Map<string, { tag: string; at: number }>();

  bind(alias: string, tag: string): void {
    if (alias) this.aliases.set(alias, { tag, at: Date.now() });
  }

  lookup(alias: string): { tag: string; at: number } | undefined {
    return this.aliases.get(alias);
  }
}
