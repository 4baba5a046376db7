import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import { runsOnDevice } from './device';

/**
 * What became of a share: handed to a share sheet, put on the clipboard instead (the caller
 * says so), given up by the user, or neither possible (the caller shows the text).
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The system share sheet; where there is none, the message goes to the clipboard. */
@Injectable({ providedIn: 'root', useFactory: () => (runsOnDevice() ? new NativeShare() : new BrowserShare()) })
export abstract class ShareAdapter {
  abstract share(message: string, subject: string): Promise<ShareOutcome>;
}

class NativeShare extends ShareAdapter {
  async share(message: string, subject: string): Promise<ShareOutcome> {
    try {
      await Share.share({ text: message, title: subject, dialogTitle: subject });
      return 'shared';
    } catch (error) {
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'cancelled';
      return (await copyText(message)) ? 'copied' : 'failed';
    }
  }
}

export class BrowserShare extends ShareAdapter {
  async share(message: string, subject: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text: message, title: subject });
        return 'shared';
      } catch (error) {
        // The user closed the sheet; any other refusal falls back to the clipboard.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    return (await copyText(message)) ? 'copied' : 'failed';
  }
}

/** The clipboard's own interface where the page may use it, else the older copy command. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused): try the copy command.
  }
  return copyWithCommand(text);
}

function copyWithCommand(text: string): boolean {
  if (typeof document.execCommand !== 'function') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  const focused = document.activeElement as HTMLElement | null;
  try {
    field.focus();
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    focused?.focus?.();
  }
}
