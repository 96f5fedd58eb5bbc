import { InAppBrowser as Plugin, ToolBarType } from '@capgo/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowser, InAppBrowserEvents, InAppBrowserOptions } from '../inappbrowser';
import { appColors } from '../../framework/theme';

/** Gives the page a channel object of that name, posting through the view's bridge. */
function channelScript(channel: string): string {
  const name = JSON.stringify(channel);
  return (
    `window[${name}] = { postMessage: function (m) {` +
    ` window.mobileApp.postMessage({ detail: { channel: ${name}, message: String(m) } }); } };`
  );
}

/** A snack-bar-like note inside the view; the text goes in as plain text. */
function messageScript(text: string): string {
  return (
    `(function (t) { var d = document.createElement('div'); d.textContent = t;` +
    ` d.setAttribute('role', 'status');` +
    ` d.style.cssText = 'position:fixed;left:8px;right:8px;bottom:16px;z-index:2147483647;` +
    `padding:14px 16px;border-radius:4px;background:${appColors.snackBar};color:${appColors.white};font:16px sans-serif';` +
    ` document.body.appendChild(d); setTimeout(function () { d.remove(); }, 4000); })(${JSON.stringify(text)});`
  );
}

/** The Capacitor in-app browser: a native web view with a toolbar and a back arrow. */
export const androidInAppBrowser: InAppBrowser = {
  async open(options: InAppBrowserOptions, events: InAppBrowserEvents) {
    // The plugin shows one view at a time; its events carry no view id.
    const handles: Promise<PluginListenerHandle>[] = [];
    const removeAll = () => handles.forEach((h) => void h.then((x) => x.remove()));
    const blocked = (url: string) =>
      options.blockedPrefix !== '' && url.startsWith(options.blockedPrefix);

    handles.push(
      Plugin.addListener('messageFromWebview', (event) => {
        const detail = event.detail as { channel?: unknown; message?: unknown } | undefined;
        if (detail?.channel !== options.channel) return;
        if (typeof detail.message === 'string') events.onMessage(detail.message);
      }),
      Plugin.addListener('urlChangeEvent', (event) => {
        events.onNavigation(event.url);
        // The view has no host filter of its own: step back from a refused address.
        if (blocked(event.url)) void Plugin.goBack().catch(() => undefined);
      }),
      Plugin.addListener('browserPageLoaded', () => {
        void Plugin.executeScript({ code: channelScript(options.channel) }).catch(() => undefined);
        events.onPageFinished();
      }),
      Plugin.addListener('pageLoadError', () => {
        events.onPageFinished();
      }),
      Plugin.addListener('closeEvent', () => {
        removeAll();
        events.onClosed();
      }),
    );

    try {
      await Plugin.openWebView({
        url: options.url,
        title: options.title,
        toolbarType: ToolBarType.COMPACT,
        showArrow: true,
        toolbarColor: appColors.white,
        toolbarTextColor: appColors.black,
        activeNativeNavigationForWebview: true,
      });
    } catch (error) {
      removeAll();
      throw error;
    }
    return {
      async showMessage(text: string) {
        await Plugin.executeScript({ code: messageScript(text) });
      },
      async close() {
        removeAll();
        await Plugin.close();
      },
    };
  },
};
