// Build step that keeps Ionic code the first screen never draws out of the first module.
// - Ionic's compiled components wrap each class in the runtime's proxy call at the top of their module,
//   which the bundler must keep as a possible side effect, so every component that @ionic/react names (the
//   tab bar, the back button...) is bundled although the app never renders it. The proxy only decorates
//   the class it is given; marking the call pure lets an unused one go.
// - @ionic/react is one module, so the elements of its overlays (modal, alert) would load with it, at start.
//   Its overlay wrappers only call the element's `defineCustomElement`; here they get none, and the one
//   module that renders them (src/navigation/route_overlays.tsx, itself in a deferred chunk) defines them.
import type { Plugin } from 'vite';

const COMPONENT_FILE = /node_modules[\\/](?:@ionic[\\/]core|ionicons)[\\/]components[\\/][^\\/]+\.js$/;
const PROXIED_CLASS = /=\s*([\w$]+)\(class extends ([\w$]+)\{constructor\(([\w$]+)\)\{super\(\)/g;
const IONIC_REACT = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
/** The overlay elements that route_overlays.tsx defines itself. */
export const DEFERRED_OVERLAYS = ['ion-modal', 'ion-alert'];

export function ionicPureComponents(): Plugin {
  return {
    name: 'ormelo-ionic-pure-components',
    apply: 'build',
    transform: {
      filter: { id: [COMPONENT_FILE, IONIC_REACT] },
      handler(code, id) {
        if (IONIC_REACT.test(id)) {
          for (const tag of DEFERRED_OVERLAYS) {
            const line = new RegExp(
              `import \\{ defineCustomElement as ([\\w$]+) \\} from '@ionic/core/components/${tag}\\.js';`,
            );
            // A new Ionic version that imports it otherwise must be looked at, not silently bundled.
            if (!line.test(code)) this.error(`@ionic/react: ${tag} 的导入形式已改变`);
            code = code.replace(line, 'const $1 = undefined;');
          }
          // Its top-level wrappers are made by calls it does not mark pure, and its classes extend
          // `React.Component`, a property read the bundler must keep; with them every wrapper they name (the
          // tab bar, the router outlet...) would stay. The calls are marked, the base classes read once.
          const body = code.search(/^(?:const|let|var|class|function) /m);
          code =
            code.slice(0, body) +
            'const React$Component = React.Component;\nconst React$PureComponent = React.PureComponent;\n' +
            code
              .slice(body)
              .replace(/^(class [\w$]+ extends )React\.(Component|PureComponent) \{/gm, '$1React$$$2 {')
              .replace(
                /^(const [\w$]+ = )(?=(?:React\.(?:createContext|memo)|createForwardRef|createReactComponent)\()/gm,
                '$1/*@__PURE__*/',
              );
          return { code, map: null };
        }
        if (!code.includes('(class extends')) return null;
        return {
          code: code.replace(PROXIED_CLASS, '=/*@__PURE__*/$1(class extends $2{constructor($3){super()'),
          map: null,
        };
      },
    },
  };
}
