import type { Plugin } from 'vite';

/**
 * Moves the app's style sheets from the head to the end of the body. A style sheet in the head
 * holds back the first paint until it has arrived; at the end of the body it lets the start-up
 * shell (which carries its own styles) paint as soon as the page itself is there, and it is
 * still in place before the app's script draws the first screen.
 */
export function paintFirst(): Plugin {
  return {
    name: 'tivora-paint-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets: string[] = [];
        const head = html.replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (tag) => {
          sheets.push(tag.trim());
          return '';
        });
        if (sheets.length === 0) return html;
        return head.replace('</body>', `  ${sheets.join('\n    ')}\n  </body>`);
      },
    },
  };
}
