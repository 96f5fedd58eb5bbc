import { InAppBrowser as Plugin, ToolBarType } from '@capgo/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowser, InAppBrowserEvents, InAppBrowserOptions } from '../inappbrowser';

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
    `padding:14px 16px;border-radius:4px;background:#323232;color:#fff;font:16px sans-serif';` +
    ` document.body.appendChild(d); setTimeout(function () { d.remove(); }, 4000); })(${JSON.stringify(text)});`
  );
}

function blockedHost(prefix: string): string[] {
  try {
    return [new URL(prefix).host];
  } catch {
    return [];
  }
}

/** The Capacitor in-app browser: a native web view with a toolbar and a back arrow. */
export const androidInAppBrowser: InAppBrowser = {
  async open(options: InAppBrowserOptions, events: InAppBrowserEvents) {
    const handles: Promise<PluginListenerHandle>[] = [];
    let viewId: string | undefined;
    const ours = (id?: string) => viewId === undefined || id === undefined || id === viewId;
    const removeAll = () => handles.forEach((h) => void h.then((x) => x.remove()));

    handles.push(
      Plugin.addListener('messageFromWebview', (event) => {
        const detail = event.detail;
        if (!ours(event.id) || detail?.channel !== options.channel) return;
        if (typeof detail.message === 'string') events.onMessage(detail.message);
      }),
      Plugin.addListener('urlChangeEvent', (event) => {
        if (ours(event.id)) events.onNavigation(event.url);
      }),
      Plugin.addListener('browserPageLoaded', (event) => {
        if (!ours(event.id)) return;
        void Plugin.executeScript({ code: channelScript(options.channel), id: viewId }).catch(
          () => undefined,
        );
        events.onPageFinished();
      }),
      Plugin.addListener('pageLoadError', (event) => {
        if (ours(event.id)) events.onPageFinished();
      }),
      Plugin.addListener('closeEvent', (event) => {
        if (!ours(event.id)) return;
        removeAll();
        events.onClosed();
      }),
    );

    try {
      const { id } = await Plugin.openWebView({
        url: options.url,
        title: options.title,
        toolbarType: ToolBarType.COMPACT,
        showArrow: true,
        toolbarColor: '#FFFFFF',
        toolbarTextColor: '#000000',
        activeNativeNavigationForWebview: true,
        enableZoom: true,
        blockedHosts: blockedHost(options.blockedPrefix),
      });
      viewId = id;
    } catch (error) {
      removeAll();
      throw error;
    }
    return {
      async showMessage(text: string) {
        await Plugin.executeScript({ code: messageScript(text), id: viewId });
      },
      async close() {
        removeAll();
        await Plugin.close(viewId === undefined ? undefined : { id: viewId });
      },
    };
  },
};
