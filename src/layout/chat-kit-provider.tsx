import { createContext, useMemo, type ReactNode } from 'react';
import { kitLanguageResources, type KitLanguageResource } from '../i18n/chat-kit-language';

// The chat kit's provider: its strings by language and the light theme.

export interface ChatKitContextValue {
  language: string;
  resources: readonly KitLanguageResource[];
  theme: 'light';
}

const ChatKitContext = createContext<ChatKitContextValue | null>(null);

/** The kit's language: the UI language when the kit has strings for it, else simplified Chinese. */
export function kitProviderLanguage(language: string | undefined, resources: readonly KitLanguageResource[] = kitLanguageResources()): string {
  return language && resources.some((r) => r.lng === language) ? language : 'zh-CN';
}

export function ChatKitProvider({ language, children }: { language: string; children: ReactNode }) {
  const value = useMemo<ChatKitContextValue>(() => {
    const resources = kitLanguageResources();
    return { language: kitProviderLanguage(language, resources), resources, theme: 'light' };
  }, [language]);
  return (
    <ChatKitContext.Provider value={value}>
      <div className="chat-kit-root" data-uikit-theme="light">
        {children}
      </div>
    </ChatKitContext.Provider>
  );
}
