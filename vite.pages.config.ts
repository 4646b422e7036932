import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { eagerCompileHint, outDir } from './vite.shared.ts';
import { buildIconFont, ICON_FONT_FILE } from './www/src/pages/icons/font.ts';

// The content page package: html/main/*.html with their code and style sheets in www/dist/, as the
// host stores it. Relative addresses, so that the package also works from the host's own storage.
const wwwRoot = resolve(import.meta.dirname, 'www');
const photoswipeDist = resolve(import.meta.dirname, 'node_modules/photoswipe/dist');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap(name => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Files the pages load as they are: the gallery viewer, the gallery flag script, the icon font. */
function packageFiles(): Plugin {
  return {
    name: 'content-package-files',
    generateBundle() {
      for (const path of filesUnder(photoswipeDist)) {
        if (/\.min\.js$|\.css$|\.png$|\.svg$|\.gif$/.test(path))
          this.emitFile({
            type: 'asset',
            fileName: `www/lib/photoswipe/${relative(photoswipeDist, path)}`,
            source: readFileSync(path),
          });
      }
      this.emitFile({
        type: 'asset',
        fileName: 'www/dist/gallery-flag.js',
        source: readFileSync(join(wwwRoot, 'src/pages/shell/gallery-flag.js')),
      });
      this.emitFile({
        type: 'asset',
        fileName: `www/dist/${ICON_FONT_FILE}`,
        source: buildIconFont(),
      });
    },
  };
}

/** The article page's first script: it starts the document requests while the rest downloads. */
const EARLY_SCRIPT = 'article-early';
/**
 * What that script runs, in one file the page asks for beside it: split in two, the second part
 * waits for one of the six connections a page has to its server, and the document request with it.
 */
const EARLY_MODULES =
  /\/www\/src\/(settings|frame\/(bridge|page|protocol|request|utils)|pages\/(shell\/(page-load|params|start)|body\/(first-picture|prepare)))\.ts$/;

/**
 * Puts the first script and its code right after the article document's title, ahead of the
 * style sheets and the page's own code: on a phone's link those take most of the page's bandwidth,
 * and the document request waits for this one file only.
 */
function earlyScriptFirst(): Plugin {
  return {
    name: 'early-script-first',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const early = /<script type="module" src="[^"]*\/article-early\.js"[^>]*><\/script>/.exec(
          html,
        );
        const start = /<link rel="modulepreload"[^>]*\/start-[\w-]+\.js">\n?/.exec(html);
        if (!early) return html;
        if (!start) {
          const chunks = Object.keys(bundle ?? {}).filter(name => name.includes('/start-'));
          throw new Error(
            `The article document does not preload the early script's code (${chunks})`,
          );
        }
        const rest = html.replace(start[0], '').replace(early[0], '');
        return rest.replace(
          /<\/title>\s*/,
          match => `${match}${early[0]}\n    ${start[0].trim()}\n    `,
        );
      },
    },
  };
}

// build.mjs gives the project root, so paths below are from there.
export default defineConfig({
  root: resolve(import.meta.dirname),
  base: './',
  publicDir: false,
  plugins: [packageFiles(), eagerCompileHint(), earlyScriptFirst()],
  experimental: {
    // From the page document itself ("../../dist/..."), not from the build's root.
    renderBuiltUrl(filename, { hostType, hostId }) {
      if (hostType === 'html') return posix.relative(posix.dirname(hostId), filename);
      return { relative: true };
    },
  },
  build: {
    outDir,
    emptyOutDir: false,
    assetsDir: 'www/dist',
    // Both pages share one sheet.
    cssCodeSplit: false,
    // Pictures stay files: the pages' policy allows images from their own origin only.
    assetsInlineLimit: 0,
    target: 'es2022',
    rollupOptions: {
      input: {
        article: resolve(wwwRoot, 'html/main/article.html'),
        comment: resolve(wwwRoot, 'html/main/comment.html'),
        [EARLY_SCRIPT]: resolve(wwwRoot, 'src/pages/article/early.ts'),
      },
      output: {
        // The article page names its first script as it is.
        entryFileNames: chunk =>
          chunk.name === EARLY_SCRIPT ? `www/dist/${EARLY_SCRIPT}.js` : 'www/dist/[name]-[hash].js',
        codeSplitting: { groups: [{ name: 'start', test: EARLY_MODULES }] },
      },
    },
  },
});
