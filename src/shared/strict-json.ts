// One reading of a JSON text: a record that names a member twice reads one way to this parser (the
// last value) and another way to a person or a program that takes the first, so it is refused.

const STRING_STOP = /["\\]/g;

/**
 * Whether any object in a JSON text names the same member twice (compared after escapes are
 * decoded, so "a" and "\u0061" are one name). The text must already parse; the scan keeps its own
 * stack, so no nesting depth can exhaust the call stack.
 */
export function hasDuplicateMembers(text: string): boolean {
  // One entry per open list (null) or record (the names seen so far).
  const open: Array<Set<string> | null> = [];
  let expectName = false;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: its end is the next quote that no backslash escapes.
      let end = i + 1;
      let escaped = false;
      for (;;) {
        STRING_STOP.lastIndex = end;
        const stop = STRING_STOP.exec(text);
        if (!stop) return false;
        if (stop[0] === '\\') {
          escaped = true;
          end = stop.index + 2;
          continue;
        }
        end = stop.index;
        break;
      }
      const top = open[open.length - 1];
      if (expectName && top) {
        const name = escaped ? (JSON.parse(text.slice(i, end + 1)) as string) : text.slice(i + 1, end);
        if (top.has(name)) return true;
        top.add(name);
        expectName = false;
      }
      i = end + 1;
      continue;
    }
    if (c === 0x7b) {
      open.push(new Set());
      expectName = true;
    } else if (c === 0x5b) {
      open.push(null);
      expectName = false;
    } else if (c === 0x7d || c === 0x5d) {
      open.pop();
      expectName = false;
    } else if (c === 0x2c) {
      expectName = open.length > 0 && open[open.length - 1] !== null;
    }
    i++;
  }
  return false;
}
