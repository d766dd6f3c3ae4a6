import type { FileReader as TusFileReader, FileSource } from 'tus-js-client';

/**
 * Reads a Blob for the resumable upload one chunk at a time, as the browser
 * build of the protocol client does, for runtimes whose build reads only
 * buffers and streams (Node: the tests and the benchmark).
 */
export const blobSliceReader: TusFileReader = {
  async openFile(input: Blob): Promise<FileSource> {
    return {
      size: input.size,
      async slice(start: number, end: number) {
        const value = Buffer.from(await input.slice(start, end).arrayBuffer());
        // the protocol client counts a chunk by its `size`, as it does for its own buffer slices
        return { value: Object.assign(value, { size: value.length }), done: end >= input.size };
      },
      close() {},
    };
  },
};
