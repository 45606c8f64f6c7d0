import type { ShareOutcome, ShareSheet, SharedFile } from '../ShareSheet';

/**
 * The Web Share API with files (Chrome on Android, Safari). Dismissing the sheet rejects with an
 * AbortError, which is a cancel; a browser that shares no files, or refuses because the tap that
 * started the share is too long ago (NotAllowedError), is unavailable.
 */
export class BrowserShareSheet implements ShareSheet {
  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const data = {
      files: [new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type })],
    };
    if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) return 'unavailable';
    try {
      await navigator.share(data);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      if (error instanceof DOMException && error.name === 'NotAllowedError') return 'unavailable';
      throw error;
    }
    return 'shared';
  }
}
