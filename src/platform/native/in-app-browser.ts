import type { PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser as Plugin } from '@capacitor/inappbrowser';
import type { InAppBrowser } from '../ports.ts';

/** The plugin's web view, without an address bar; it reports the address of every page it has loaded. */
export const nativeInAppBrowser: InAppBrowser = {
  open(url, { closeLabel, load, closed }) {
    let open = true;
    const listeners: Promise<PluginListenerHandle>[] = [];
    const end = () => {
      if (!open) return;
      open = false;
      for (const listener of listeners) listener.then((l) => l.remove()).catch(() => undefined);
      closed?.();
    };
    listeners.push(
      Plugin.addListener('browserPageNavigationCompleted', (page) => {
        if (open) load(page.url ?? '');
      }),
      Plugin.addListener('browserClosed', end),
    );
    // Listening first, so that not even the first page is missed.
    Promise.all(listeners)
      .then(() =>
        Plugin.openInWebView({
          url,
          options: { ...DefaultWebViewOptions, showURL: false, closeButtonText: closeLabel },
        }),
      )
      .catch(end);
    return {
      close() {
        if (open) Plugin.close().catch(() => undefined);
        end();
      },
    };
  },
};
