import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The screens' code, which the program entry imports once the database is opening. */
const SCREENS_MODULE = '/src/app/app-root.tsx';

/**
 * Fetches and compiles the screens' chunk from the start of the page, so
 * that when the entry imports it, it only has to run. The few small chunks
 * it shares are fetched when it is imported: preloading them as well took
 * connections the splash's fonts were waiting for, and the splash came later.
 */
function preloadScreens(): Plugin {
  let base = '/';
  return {
    name: 'tillora-preload-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        const screens = Object.values(bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(SCREENS_MODULE),
        );
        // Only the page whose entry imports the screens.
        if (screens?.type !== 'chunk' || !entry?.dynamicImports.includes(screens.fileName)) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + screens.fileName },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/**
 * Marks the entry, the screens' chunk and the chunks they import for eager
 * compilation. Nearly every function in them runs before the first screen
 * is painted; with the hint, V8 compiles them on a background thread while
 * the file streams in (and keeps them in its code cache), instead of one by
 * one on the main thread at their first call.
 */
function compileStartEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'tillora-compile-start-eagerly',
    apply: 'build',
    generateBundle: {
      // After the build has added its own preload helper at the top.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const starts = chunks.filter((chunk) => chunk.isEntry || chunk.facadeModuleId?.endsWith(SCREENS_MODULE));
        const marked = new Set(starts.flatMap((chunk) => [chunk.fileName, ...chunk.imports]));
        for (const chunk of chunks) if (marked.has(chunk.fileName)) chunk.code = HINT + chunk.code;
      },
    },
  };
}

/**
 * The barcode reader's WebAssembly is our own asset; the library's default
 * CDN address must not ship, even unused, and the build fails if one does.
 */
function noReaderCdn(): Plugin {
  const cdn = /https:\/\/fastly\.jsdelivr\.net\/npm\//g;
  return {
    name: 'tillora-no-reader-cdn',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/](barcode-detector|zxing-wasm)[\\/]/.test(id) || !code.includes('jsdelivr')) return null;
      return { code: code.replace(cdn, './'), map: null };
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && /jsdelivr|unpkg\.com|fastly\./.test(file.code)) this.error(`${file.fileName} names a public CDN`);
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadScreens(), noReaderCdn(), compileStartEagerly()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  // The app chunk carries MUI and the database layer; what matters is the
  // gzip size of the first load, which `npm run bench:ui` keeps under budget.
  build: { target: 'es2022', chunkSizeWarningLimit: 1200 },
});
