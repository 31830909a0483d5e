import { useEffect, useId } from 'react';

/** Forms that hold input not yet saved; while any does, the app must not reload without asking. */
const unsaved = new Set<string>();

export function markUnsaved(id: string): void {
  unsaved.add(id);
}

export function clearUnsaved(id: string): void {
  unsaved.delete(id);
}

export function hasUnsavedInput(): boolean {
  return unsaved.size > 0;
}

/** For a form: marks it unsaved while `dirty` holds, and clears the mark when it saves or closes. */
export function useUnsavedInput(dirty: boolean): void {
  const id = useId();
  useEffect(() => {
    if (!dirty) return;
    markUnsaved(id);
    return () => clearUnsaved(id);
  }, [id, dirty]);
}
