// A key-value store shared by several tabs (module registries) of one test, each with its own
// view: a tab sees its own writes at once and another tab's 50 ms later, as one page's
// localStorage writes reach another page of Chromium.
type Shared = { views: Set<Map<string, string>> };

const holder = globalThis as { laggingStore?: Shared };

/** The store as the next tab opened sees it (an AsyncStorage module). */
export function openView() {
  const shared = (holder.laggingStore ??= { views: new Set() });
  const view = new Map<string, string>();
  shared.views.add(view);
  const reach = (change: (other: Map<string, string>) => void) => {
    change(view);
    for (const other of shared.views) if (other !== view) setTimeout(() => change(other), 50);
  };
  return {
    __esModule: true,
    default: {
      getItem: async (key: string) => view.get(key) ?? null,
      setItem: async (key: string, text: string) => reach((v) => v.set(key, text)),
      removeItem: async (key: string) => reach((v) => v.delete(key)),
      multiRemove: async (keys: string[]) => reach((v) => keys.forEach((key) => v.delete(key))),
      getAllKeys: async () => [...view.keys()],
      clear: async () => reach((v) => v.clear()),
    },
  };
}

/** Forgets every tab's view (between tests). */
export function closeViews(): void {
  holder.laggingStore = undefined;
}
