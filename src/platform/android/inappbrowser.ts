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
      async close() {
        removeAll();
        await Plugin.close(viewId === undefined ? undefined : { id: viewId });
      },
    };
  },
};
