/*
 * Checks that whenParsed resolves at once unless the document is loading, and otherwise waits for
 * DOMContentLoaded, using a detached document.
 */
import { describe, expect, it } from 'vitest';
import { whenParsed } from './frame';

/** A document whose parse state the test moves on by hand. */
function documentWhile(state: DocumentReadyState) {
  const doc = document.implementation.createHTMLDocument('');
  let readyState = state;
  // readyState has no setter, so an own property shadows the inherited getter and follows the
  // local variable.
  Object.defineProperty(doc, 'readyState', { get: () => readyState });
  return {
    doc,
    parsed() {
      readyState = 'interactive';
      doc.dispatchEvent(new Event('DOMContentLoaded'));
    },
  };
}

describe('whenParsed', () => {
  it.each(['interactive', 'complete'] as const)('resolves at once in a document that is %s', async (state) => {
    await expect(whenParsed(documentWhile(state).doc)).resolves.toBeUndefined();
  });

  it('waits while the document is still being read, and resolves once it is parsed', async () => {
    const page = documentWhile('loading');
    let done = false;
    const waiting = whenParsed(page.doc).then(() => (done = true));
    await Promise.resolve();
    // A full timer turn gives a promise resolved too early time to set done.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    page.parsed();
    await waiting;
    expect(done).toBe(true);
  });
});
