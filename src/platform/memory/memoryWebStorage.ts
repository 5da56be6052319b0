/** Web storage (local or session storage) in memory, as the browser has it: absent keys read as null. */
export class MemoryWebStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/**
 * Local storage as Chromium gives it to the tabs of one browser: each tab reads its own copy, and a
 * write reaches the other tabs' copies only when `deliver` runs (the browser passing it on later).
 */
export function tabCopiesOfLocalStorage() {
  const copies: MemoryWebStorage[] = [];
  let pending: (() => void)[] = [];
  return {
    copy(): Storage {
      const own = new MemoryWebStorage();
      copies.push(own);
      const others = () => copies.filter((other) => other !== own);
      return Object.assign(Object.create(own) as MemoryWebStorage, {
        setItem(key: string, value: string) {
          own.setItem(key, value);
          for (const other of others())
            pending.push(() => {
              other.setItem(key, value);
            });
        },
        removeItem(key: string) {
          own.removeItem(key);
          for (const other of others())
            pending.push(() => {
              other.removeItem(key);
            });
        },
      });
    },
    deliver() {
      for (const write of pending) write();
      pending = [];
    },
  };
}
