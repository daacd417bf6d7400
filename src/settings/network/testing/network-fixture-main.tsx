import { createRoot } from 'react-dom/client';
import type { ServerLineGroup, ServerNodeView } from '../../../../main/account/server-lines/server-lines';
import { startI18n } from '../../../i18n/main-i18n';
import { ToastHost } from '../../../ui';
import { setNetworkDeps } from '../network-deps';
import { NetworkSettings } from '../network-settings';

// The network tab alone, on a main process that refuses every proxy change (the real one has
// no way to be made to fail from a test): the page must move the switch back.

const line = (chat: string): ServerLineGroup => ({ chat, wallet: chat, module: chat, isCn: false }) as ServerLineGroup;
const lines = [line('https://one.example'), line('https://two.example')];
const view = { current: lines[0], defaultGroup: lines[0], list: lines, envMode: 'production', canSwitchEnv: false, moduleH5: '', sdkAppId: 1, imSocketUrl: '' } as unknown as ServerNodeView;

setNetworkDeps({
  getNodes: async () => view,
  refreshNodes: async () => view,
  speedTest: async () => ({ [lines[0]!.chat]: 42, [lines[1]!.chat]: null }),
  setNode: async () => view,
  setEnvMode: async () => Promise.reject(new Error('not a development build')),
  getProxy: async () => ({ mode: 'system' }),
  setProxy: async () => Promise.reject(new Error('the proxy route was refused')),
});

void startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }).then(() => {
  const root = document.getElementById('root');
  if (root)
    createRoot(root).render(
      <div style={{ width: 620, padding: 24, background: '#f7f8fa' }}>
        <NetworkSettings />
        <ToastHost />
      </div>,
    );
});
