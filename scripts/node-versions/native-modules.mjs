// Loaded with --import under a registry Node: the project's better-sqlite3 resolves to the build
// made for that Node (NATIVE_BETTER_SQLITE3) instead of node_modules', in every thread and process,
// whether it is asked for by name or by the path a bundler resolved it to.
import { registerHooks } from 'node:module';
import { pathToFileURL } from 'node:url';

const dir = process.env.NATIVE_BETTER_SQLITE3;
if (dir) {
  const target = pathToFileURL(dir).href;
  const installed = /^file:\/\/.*\/node_modules\/better-sqlite3(?=\/)/;
  registerHooks({
    resolve(specifier, context, next) {
      const found = next(specifier, context);
      return found.url.startsWith(target)
        ? found
        : { ...found, url: found.url.replace(installed, target) };
    },
  });
}
