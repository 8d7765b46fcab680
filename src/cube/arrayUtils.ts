// biome-ignore lint/complexity/noStaticOnlyClass: the game's design names this class and its method.
export class ArrayUtils {
  /** Turns `list` left by one in place (the first element goes last) and returns the same list. */
  static moveLeft<T>(list: T[]): T[] {
    if (list.length === 0) throw new RangeError('moveLeft needs a non-empty list');
    list.push(list.shift()!);
    return list;
  }
}
