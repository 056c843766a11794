/** A whole number from 0 to below `n`, from the unseeded generator. */
export const drawBelow = (n: number): number => Math.floor(Math.random() * n);

/**
 * Draws members of a set at random without repeats: a round ends when every member has been
 * drawn once, and the next draw starts a new one. Members are told apart by identity.
 */
export class DrawRound<T> {
  private readonly drawn = new Set<T>();

  /**
   * One member of `set`, which must not be empty. While the set holds another member, `avoid`
   * (the one in use now) is never given.
   */
  draw(set: readonly T[], avoid?: T): T {
    const others = (from: readonly T[]) =>
      avoid !== undefined && set.some((m) => m !== avoid) ? from.filter((m) => m !== avoid) : from;
    let left = others(set.filter((m) => !this.drawn.has(m)));
    if (left.length === 0) {
      this.drawn.clear();
      left = others(set);
    }
    // `set` is not empty, and so neither is `left`.
    const member = left[drawBelow(10000) % left.length] as T;
    this.drawn.add(member);
    return member;
  }
}
