import { useSyncExternalStore } from 'react';

import type { InboxEntry, InboxStore } from '../../core/inbox/inbox_store';

let open = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function set(next: boolean): void {
  if (open === next) return;
  open = next;
  for (const listener of [...listeners]) listener();
}

/** Whether the inbox is laid over the browser screen: the bell opens it, back closes it. */
export const InboxPanel = {
  open: () => set(true),
  close: () => set(false),
  get isOpen(): boolean {
    return open;
  },
};

export function useInboxPanelOpen(): boolean {
  return useSyncExternalStore(subscribe, () => open);
}

/** The inbox's entries, newest first; the component renders again on every change. */
export function useInboxEntries(store: InboxStore): readonly InboxEntry[] {
  return useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.entries,
  );
}
