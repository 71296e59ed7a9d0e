// The app built as one release of the release-takeover test (ORMELO_RELEASE): each release names itself on
// the console as it loads, and "v2-hang" freezes its page for good a second after the app is on screen, as a
// release whose start-up never completes would.
import { mergeConfig, type Plugin } from 'vite';
import base from '../../vite.config';

const release = process.env.ORMELO_RELEASE ?? 'v1';

const HANG = `{const t=setInterval(()=>{if(document.querySelector('#root .tab-bar')){clearInterval(t);setTimeout(()=>{for(;;){}},1000)}},50)}`;

function markRelease(): Plugin {
  return {
    name: 'ormelo-test-release',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/src/main.tsx')) return null;
      const mark = `console.info(${JSON.stringify(`ormelo-release ${release}`)});`;
      return { code: mark + (release.endsWith('-hang') ? HANG : '') + '\n' + code, map: null };
    },
  };
}

export default mergeConfig(base, { plugins: [markRelease()] });
