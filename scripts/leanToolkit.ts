import type { Plugin } from 'vite';

/** A JavaScript string literal in either quote, or a name bound to one. */
const styleValue = String.raw`(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[A-Za-z_$][\w$]*)`;

/**
 * Trims the toolkit to what the app runs. The app draws every component in one mode (the
 * `mode` given to the toolkit at start-up), so each component's style sheet for the other mode
 * is never applied; it is replaced by an empty one. And the React wrappers of components the
 * app never renders are marked free of side effects, so that they, and the components behind
 * them, are left out like the rest.
 */
export function leanToolkit(mode: 'md' | 'ios'): Plugin {
  const other = mode === 'md' ? 'ios' : 'md';
  const styleGetter = new RegExp(
    mode === 'md'
      ? String.raw`(static get style\(\)\{return\{)ios:${styleValue},md:`
      : String.raw`(static get style\(\)\{return\{ios:${styleValue}),md:${styleValue}\}`,
    'g',
  );
  // The tab bar's container is a memo of a component: as free of side effects as a wrapper.
  const wrapper =
    /^(const Ion[A-Za-z]+ = )((?:create(?:ReactComponent|ForwardRef)|React\.memo)\()/gm;
  // A component module wraps its class once at load (`const X = proxyCustomElement(class …)`);
  // the wrapping registers nothing, so a component whose class nothing uses is left out.
  const componentClass = /(\bconst [A-Za-z_$][\w$]*=)([A-Za-z_$][\w$]*\(class extends\b)/g;
  let stripped = 0;
  return {
    name: 'tivora-lean-toolkit',
    apply: 'build',
    transform: {
      filter: { id: /node_modules[\\/]@ionic[\\/](?:core[\\/]components|react[\\/]dist)[\\/]/ },
      handler(code, id) {
        if (/[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) {
          return { code: code.replace(wrapper, '$1/*@__PURE__*/ $2'), map: null };
        }
        const pure = code.replace(componentClass, '$1/*@__PURE__*/$2');
        if (!pure.includes('static get style(){return{')) {
          return pure === code ? null : { code: pure, map: null };
        }
        const next = pure.replace(styleGetter, (_match, head: string) => {
          stripped++;
          return mode === 'md' ? `${head}ios:"",md:` : `${head},md:""}`;
        });
        return next === code ? null : { code: next, map: null };
      },
    },
    buildEnd() {
      if (stripped === 0) {
        this.warn(`no ${other} style sheets found in the toolkit; its packaging may have changed`);
      }
    },
  };
}
