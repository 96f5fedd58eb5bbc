import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { assetLinks } from './cloud/assetlinks.ts';
import { precompress } from './scripts/precompress.ts';
import { writeFirstScreen } from './scripts/firstScreen.ts';
import { hostedBuildCheck } from './scripts/hostedBuild.ts';
import { buildStamp } from './scripts/build-if-stale.mjs';

/** Hosting serves the Android verified-links statement beside the app when it is configured. */
function wellKnown(): Plugin {
  return {
    name: 'well-known-assetlinks',
    apply: 'build',
    generateBundle() {
      const statement = assetLinks();
      if (statement.length === 0) return;
      this.emitFile({
        type: 'asset',
        fileName: '.well-known/assetlinks.json',
        source: JSON.stringify(statement),
      });
    },
  };
}

/**
 * Packages that do nothing on import but declare no `sideEffects`: their modules are left out
 * when nothing uses what they export (the style engine imports one only for a helper the app
 * never calls).
 */
const SIDE_EFFECT_FREE = ['/node_modules/hoist-non-react-statics/'];

function sideEffectFree(): Plugin {
  return {
    name: 'side-effect-free-packages',
    apply: 'build',
    transform(code, id) {
      if (!SIDE_EFFECT_FREE.some((dir) => id.includes(dir))) return null;
      return { code, map: null, moduleSideEffects: false };
    },
  };
}

/**
 * The first screen drawn into index.html, then brotli and gzip copies of the built files, which
 * the cloud serves to browsers that take them.
 */
function finished(): Plugin {
  let outDir = 'dist';
  return {
    name: 'first-screen-and-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await writeFirstScreen(outDir);
      precompress(outDir);
    },
  };
}

/**
 * Records beside the build the NODE_ENV it was built for (what the app's code reads as
 * `process.env.NODE_ENV`) and its settings, so that a build of another kind reads as stale.
 */
function stamped(): Plugin {
  let file = '';
  let nodeEnv = '';
  return {
    name: 'build-stamp',
    apply: 'build',
    configResolved(config) {
      file = resolve(config.root, config.build.outDir, '.build-settings.json');
      nodeEnv = process.env.NODE_ENV || config.mode;
    },
    closeBundle() {
      writeFileSync(file, buildStamp(nodeEnv));
    },
  };
}

export default defineConfig({
  plugins: [hostedBuildCheck(), react(), sideEffectFree(), wellKnown(), finished(), stamped()],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    // The browsers the app runs in (Chromium and Android's web view) preload modules themselves.
    modulePreload: { polyfill: false },
  },
});
