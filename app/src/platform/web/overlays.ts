/**
 * What is drawn above the windows (dialogs, sheets, pickers, the picture viewer). The back key
 * goes to the newest one first: it closes a sheet, picker or viewer; a dialog waits for its
 * buttons. Only when none is open does the back key reach the top window.
 */
export class Overlays {
  private readonly open: { close: () => void }[] = [];

  /** Registers an open overlay; the answer removes it again once it has closed. */
  add(close: () => void): () => void {
    const entry = { close };
    this.open.push(entry);
    return () => {
      const at = this.open.indexOf(entry);
      if (at >= 0) this.open.splice(at, 1);
    };
  }

  /** True when the back key was taken by an overlay. */
  backKey(): boolean {
    const top = this.open.at(-1);
    if (!top) return false;
    top.close();
    return true;
  }
}

/** Overlays of this document: they sit above every window. */
export const overlays = new Overlays();

/** A dialog only its buttons close: the back key does nothing while it is open. */
export const keepOpen = (): void => undefined;
