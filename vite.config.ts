import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { assetLinks } from './cloud/assetlinks';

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

export default defineConfig({
  plugins: [react(), wellKnown()],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
  },
});
