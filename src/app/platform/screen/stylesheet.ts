const loaded = new Map<string, Promise<void>>();

/**
 * Adds a style sheet of the build once and resolves when it has loaded. It goes right after the
 * page's own style sheet, so the cascade is the one it would have as part of it. A sheet that
 * cannot be read resolves too and is tried again on the next call.
 */
export function loadStylesheet(href: string, doc: Document = document): Promise<void> {
  let done = loaded.get(href);
  if (!done) {
    done = new Promise<void>((resolve) => {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      link.onload = () => resolve();
      link.onerror = () => {
        loaded.delete(href);
        link.remove();
        resolve();
      };
      const own = doc.head.querySelector('link[rel="stylesheet"]');
      if (own) own.after(link);
      else doc.head.append(link);
    });
    loaded.set(href, done);
  }
  return done;
}
