/**
 * Marks the app's chunk (the one src/main.tsx heads) for eager compilation: V8's explicit
 * compile hint, a first line `//# allFunctionsCalledOnLoad`. Chromium then compiles the
 * app's own code on a background thread while the file streams in during the splash,
 * instead of function by function on the main thread the first time each runs: the first
 * opening of a deck compiled some seventy functions in the tap's frame. Other engines read
 * a comment.
 */
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const APP_MODULE = '/src/main.tsx';

export function compileHints(): Plugin {
  return {
    name: 'parlora-compile-hints',
    apply: 'build',
    enforce: 'post',
    // Last: the build puts its own preamble at the top of chunks before this.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.facadeModuleId?.endsWith(APP_MODULE))
            output.code = `${COMPILE_HINT}\n${output.code}`;
        }
      },
    },
  };
}
