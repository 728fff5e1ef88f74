import type { InAppBrowser } from '../ports.ts';
import { openDeviceOverlay } from './device-overlay.ts';

/**
 * The address of the frame's page: '' for a page of another origin, whose address the
 * browser hides; undefined for the empty document a frame holds before its first page.
 */
function frameAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    const href = frame.contentWindow?.location.href;
    return href === 'about:blank' ? undefined : (href ?? '');
  } catch {
    return '';
  }
}

/** The window is a frame over the app; only pages of the app's own origin report their address. */
export const webInAppBrowser: InAppBrowser = {
  open(url, { closeLabel, load, closed }) {
    let open = true;
    const end = () => {
      if (!open) return;
      open = false;
      closed?.();
    };
    const overlay = openDeviceOverlay('browser', closeLabel, end);
    const frame = document.createElement('iframe');
    frame.className = 'device-overlay__frame';
    frame.addEventListener('load', () => {
      const address = frameAddress(frame);
      if (open && address !== undefined) load(address);
    });
    frame.src = url;
    overlay.body.append(frame);
    return {
      close() {
        overlay.remove();
        end();
      },
    };
  },
};
